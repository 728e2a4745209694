/*
 * Holds lazyList to two promises: reading it gives what a plain array would give, and every
 * attempted change throws and leaves it as it was. `counted` makes a lazy list that logs each
 * element it creates, and `plain` makes the ordinary array it is compared with.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isLazyList, lazyList } from './lazyList';

/** A list of {i} objects that counts how many it has made. */
function counted(length: number) {
  // Holds indexes in the order they were made; an index made twice would appear twice.
  const made: number[] = [];
  const list = lazyList(length, (i) => {
    made.push(i);
    return Object.freeze({ i });
  });
  return { list, made };
}

const plain = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));

describe('lazyList reads as an array', () => {
  test('makes only what is read, once each, and hands out the same element again', () => {
    const { list, made } = counted(1000);
    assert.equal(list.length, 1000);
    assert.deepEqual(made, []);
    const first = list[3];
    assert.equal(list[3], first);
    assert.equal(list.at(-1)?.i, 999);
    // Reading index 3 twice made it once, and `at(-1)` made only 999, so neither call walked the
    // list.
    assert.deepEqual(made, [3, 999]);
  });

  // Each reader runs on both kinds of list and the results must match. The key '01' is not an
  // array index, so both give undefined for it.
  const readers: [string, (l: readonly { i: number }[]) => unknown][] = [
    ['Array.isArray', (l) => Array.isArray(l)],
    ['spread', (l) => [...l]],
    ['map', (l) => l.map((x) => x.i * 2)],
    ['filter and slice', (l) => [l.filter((x) => x.i % 2 === 1), l.slice(1, 3)]],
    ['find and indexOf', (l) => [l.find((x) => x.i === 2), l.indexOf(l[1])]],
    ['in and out of range', (l) => [l[4], l[-1], l['01' as unknown as number], 2 in l, 4 in l]],
    ['keys and entries', (l) => [Object.keys(l), Object.entries(l).length]],
    [
      'own length',
      (l) => [Object.getOwnPropertyDescriptor(l, 'length')?.value, l.hasOwnProperty(1)],
    ],
    ['JSON', (l) => JSON.stringify(l)],
    ['concat', (l) => l.concat([{ i: 9 }])],
  ];
  for (const [name, read] of readers) {
    test(name, () => assert.deepEqual(read(counted(4).list), read(plain(4))));
  }

  test('equals a plain array of the same elements', () => {
    assert.deepEqual(counted(3).list, plain(3));
    assert.notDeepEqual(counted(3).list, plain(4));
  });

  test('an empty list', () => {
    const { list, made } = counted(0);
    // Index 0 is already out of range here, so the read gives undefined without calling the maker.
    assert.deepEqual([list.length, [...list], list[0]], [0, [], undefined]);
    assert.deepEqual(made, []);
  });
});

describe('lazyList refuses every change', () => {
  // Modules run in strict mode, where a refused assignment or delete throws a TypeError instead of
  // passing silently.
  const changes: [string, (l: { i: number }[]) => unknown][] = [
    ['assignment', (l) => (l[0] = { i: 7 })],
    ['assignment past the end', (l) => (l[5] = { i: 7 })],
    ['push', (l) => l.push({ i: 7 })],
    ['pop', (l) => l.pop()],
    ['sort', (l) => l.sort((a, b) => b.i - a.i)],
    ['length', (l) => (l.length = 0)],
    ['delete', (l) => delete l[0]],
    ['defineProperty', (l) => Object.defineProperty(l, 'x', { value: 1 })],
    ['setPrototypeOf', (l) => Object.setPrototypeOf(l, null)],
    ['freeze', (l) => Object.freeze(l)],
  ];
  for (const [name, change] of changes) {
    test(name, () => {
      const { list } = counted(3);
      assert.throws(() => change(list as { i: number }[]), TypeError);
      // Checked after the throw, since methods such as sort and pop read elements before their
      // first refused write.
      assert.deepEqual(list, plain(3));
    });
  }

  test('is told apart from other lists', () => {
    assert.deepEqual(
      [isLazyList(counted(1).list), isLazyList([]), isLazyList(null), isLazyList('x')],
      [true, false, false, false],
    );
  });
});
