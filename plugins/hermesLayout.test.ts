// The driver's layout on its own, without the VM: a committed tree goes to its commit
// listeners and the frames it works out are read back.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import vm from 'node:vm';

interface Node {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: Node[];
}
type Frame = { x: number; y: number; width: number; height: number };

/**
 * Shared by all tests in the file, so no two nodes have the same tag; frames are looked up by it.
 */
let nextTag = 1;
function view(props: Record<string, unknown>, ...children: Node[]): Node {
  return { tag: nextTag++, viewName: 'RCTView', props, children };
}
/**
 * Has no size of its own in its props, so it stands for content whose width and height the layout
 * can't know.
 */
function text(): Node {
  return { tag: nextTag++, viewName: 'RCTText', props: {}, children: [] };
}

function layout(root: Node, width = 400, height = 800): Record<number, Frame> {
  const harness = {
    commitListeners: [] as ((rootTag: number, set: Node[]) => void)[],
    frames: {} as Record<number, Frame>,
    roots: {},
    windowDp: () => ({ width, height }),
    frameOf: () => null,
    // Drops the callback: only frames worked out during the commit itself are seen.
    later: () => undefined,
  };
  const source = readFileSync(path.join(__dirname, '../scripts/hermes/layout.js'), 'utf8');
  vm.runInNewContext(source, { globalThis: { __harness: harness } });
  // The script adds its listeners while it is evaluated, so the commit has to come after it. The
  // tree is passed as the only child of root 1.
  harness.commitListeners.forEach((listen) => listen(1, [root]));
  // Plain objects of this realm, not the VM context's.
  return JSON.parse(JSON.stringify(harness.frames)) as Record<number, Frame>;
}

describe('the driver lays out rows', () => {
  test('children side by side by width and flex, the row as tall as its tallest child', () => {
    const icon = view({ width: 40, height: 40, marginLeft: 4 });
    const title = view({ flex: 1, height: 24 });
    const action = view({ width: 48 });
    const row = view(
      { flexDirection: 'row', paddingHorizontal: 8, alignItems: 'center' },
      icon,
      title,
      action,
    );
    const below = view({ flex: 1 });
    const frames = layout(view({ flex: 1 }, row, below));
    assert.deepEqual(frames[row.tag], { x: 0, y: 0, width: 400, height: 40 });
    // x is the row's padding of 8 plus the margin of 4.
    assert.deepEqual(frames[icon.tag], { x: 12, y: 0, width: 40, height: 40 });
    // The flexible title takes what is left: 400 - 16 padding - 44 for the icon with its margin -
    // 48 for the action = 292. Centred in the 40 high row, it starts at (40 - 24) / 2 = 8.
    assert.deepEqual(frames[title.tag], { x: 52, y: 8, width: 292, height: 24 });
    // Without a height it counts as 0 and sits on the centre line, at 20.
    assert.deepEqual(frames[action.tag], { x: 344, y: 20, width: 48, height: 0 });
    // The column goes on below the row by the row's height.
    assert.deepEqual(frames[below.tag], { x: 0, y: 40, width: 400, height: 760 });
  });

  test('a reversed row from the right; stretched children take the row height', () => {
    const first = view({ width: 100 });
    const second = view({ flex: 1 });
    const row = view({ flexDirection: 'row-reverse', height: 60 }, first, second);
    const frames = layout(view({ flex: 1 }, row));
    // The first child ends at the right edge, 400 - 100 = 300, and the second fills the 300 left
    // of it. Neither has a height, so both take the row's 60.
    assert.deepEqual(frames[first.tag], { x: 300, y: 0, width: 100, height: 60 });
    assert.deepEqual(frames[second.tag], { x: 0, y: 0, width: 300, height: 60 });
  });

  test('a child of unknown width leaves the row unplaced inside, and a text its column', () => {
    const label = text();
    const row = view({ flexDirection: 'row', height: 48 }, view({ width: 20 }), label);
    const column = view({}, text(), view({ height: 10 }));
    const frames = layout(view({ flex: 1 }, row, view({ flex: 1 }, column)));
    assert.ok(frames[row.tag], 'the row itself has its place');
    // Its width of 20 is known and it comes before the text, yet it gets no frame either: one
    // unknown width leaves the whole row unplaced.
    assert.equal(frames[row.children[0].tag], undefined);
    assert.equal(frames[label.tag], undefined);
    // The text above it has no known height, so where this view starts can't be told.
    assert.equal(frames[column.children[1].tag], undefined);
  });
});
