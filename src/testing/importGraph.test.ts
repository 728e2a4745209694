/*
 * Checks the import-graph helpers first on small made-up inputs and then runs them over the app's
 * own source tree. Source strings test the parsing of imports, hand-written edge lists test the
 * graph checks, and a temporary folder of tiny modules tests how a build picks its files. The last
 * suite builds graphs of the real tree for every entry of `BUILDS` and requires empty lists of
 * loops, of layer breaks and of screen imports outside the route table. A failure there shows the
 * offending paths in the assertion's diff.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  BUILDS,
  findCycles,
  importGraph,
  layerBreaks,
  moduleImports,
  runtimeImports,
  screenImportsOutsideRoutes,
  type Build,
  type Graph,
} from './importGraph';

/**
 * Builds a graph by hand, from module to the modules it imports. A name that appears only as a
 * target, such as 'platform/http.ts' below, gets no key of its own, so the checks have to cope
 * with imports that lead to no entry.
 */
const graphOf = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

describe('runtimeImports', () => {
  // Each row is test name, source text and expected specifiers. These are compared as written,
  // neither resolved nor given an extension, and their order counts.
  const cases: [string, string, string[]][] = [
    ['a named import', "import { a } from './a';", ['./a']],
    ['a default and named import', "import A, { b } from '../b';", ['../b']],
    ['a side-effect import', "import './c';", ['./c']],
    ['a re-export', "export { d } from './d';", ['./d']],
    ['a require', "const e = require('./e.png');", ['./e.png']],
    ['a type import is left out', "import type { T } from './t';", []],
    ['a type re-export is left out', "export type { T } from './t';", []],
    ['a package is left out', "import React from 'react';", []],
    [
      'an import over several lines',
      "import {\n  a,\n  type B,\n} from './multi';\nimport x from './x';",
      ['./multi', './x'],
    ],
    ['a dynamic import', "const m = await import('./late');", ['./late']],
    ['a dynamic import in a chain', "p ??= import(\n  '../nav/late'\n).then(f);", ['../nav/late']],
    ['a type written as typeof import() is left out', "type M = typeof import('./m');", []],
    [
      'an import quoted in a comment is left out',
      "// see import('./old')\n/* import x from './y'; */",
      [],
    ],
    [
      'a URL in a string is not a comment',
      "const u = 'https://x.example'; import('./z');",
      ['./z'],
    ],
  ];
  for (const [name, source, expected] of cases) {
    test(name, () => assert.deepEqual(runtimeImports(source), expected));
  }
});

describe('moduleImports', () => {
  test('marks what only the type checker reads', () => {
    // The plain import stands between two type-only ones, so the result must keep all three in
    // source order and flag each by itself.
    const source =
      "import type { T } from './t';\nimport { a } from './a';\nexport type { U } from './u';";
    assert.deepEqual(moduleImports(source), [
      { specifier: './t', typeOnly: true },
      { specifier: './a', typeOnly: false },
      { specifier: './u', typeOnly: true },
    ]);
  });
});

describe('importGraph per build', () => {
  // The folder is made and filled while the suite is being set up, before its tests call
  // `importGraph`; `after` removes it once they have all run.
  const root = mkdtempSync(path.join(tmpdir(), 'graph-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  // One `./adapter` import has three possible targets, and what each target imports differs: the
  // web one leads back to app.ts, the native one loads a folder's index lazily, and the plain one
  // needs only a type. The odd './../port' checks that paths are normalised.
  const files: Record<string, string> = {
    'app.ts': "import { port } from './port';\nexport const app = port;",
    'port.ts':
      "import { adapter } from './adapter';\nimport type { T } from './port.types';\nexport const port = adapter;",
    'port.types.ts': 'export type T = number;',
    'adapter.ts': "import type { T } from './port.types';\nexport const adapter = 1;",
    'adapter.web.ts': "import { app } from './app';\nexport const adapter = app;",
    'adapter.native.ts': "export const adapter = import('./lazy/index');",
    'lazy/index.ts': "import type { T } from './../port';\nexport const lazy = 2;",
    'adapter.test.ts': "import { app } from './app';",
  };
  for (const [name, text] of Object.entries(files)) {
    // Needed for 'lazy/index.ts'; for the other files the folder is the root itself, which
    // `recursive` accepts as already there.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // Build, whether type imports count, the importing file, and its expected imports. With types,
  // port.ts on node gives adapter.ts and port.types.ts; without them only adapter.ts is left.
  const cases: [Build, boolean, string, string[]][] = [
    ['node', false, 'port.ts', ['adapter.ts']],
    ['web', false, 'port.ts', ['adapter.web.ts']],
    ['android', false, 'port.ts', ['adapter.native.ts']],
    ['node', true, 'port.ts', ['adapter.ts', 'port.types.ts']],
    ['android', false, 'adapter.native.ts', ['lazy/index.ts']],
    // The type checker resolves as Node does, so a type import never names a .web file.
    ['web', true, 'lazy/index.ts', ['port.ts']],
  ];
  for (const [build, types, file, expected] of cases) {
    test(`${build}${types ? ' with types' : ''}: ${file} imports ${expected.join(', ')}`, () => {
      assert.deepEqual(importGraph(root, { build, types }).get(file), expected);
    });
  }

  test('each build holds only its own files, and no tests', () => {
    // adapter.ts stays in the web graph although port.ts resolves to adapter.web.ts there; the
    // native variant and the test file are left out. Sorting keeps the check free of the order in
    // which files are found.
    assert.deepEqual([...importGraph(root, { build: 'web' }).keys()].sort(), [
      'adapter.ts',
      'adapter.web.ts',
      'app.ts',
      'lazy/index.ts',
      'port.ts',
      'port.types.ts',
    ]);
    assert.ok(!importGraph(root, { build: 'android' }).has('adapter.web.ts'));
  });

  test('a loop that only one build makes is found in that build alone', () => {
    const loops = (build: Build) => findCycles(importGraph(root, { build }));
    assert.deepEqual(loops('web'), [['adapter.web.ts', 'app.ts', 'port.ts', 'adapter.web.ts']]);
    assert.deepEqual(loops('node'), []);
    assert.deepEqual(loops('android'), []);
  });
});

describe('layerBreaks', () => {
  test('names each import from the folder into a forbidden one', () => {
    // Two edges must stay unreported: platform/http.ts is not in a forbidden folder, and
    // screens/C.tsx imports from a forbidden one but is not itself in services.
    const graph = graphOf({
      'services/a.ts': ['navigation/late.tsx', 'platform/http.ts'],
      'services/b.ts': ['widgets/Chart.tsx'],
      'screens/C.tsx': ['navigation/stack.ts'],
    });
    assert.deepEqual(layerBreaks(graph, 'services', ['navigation', 'screens', 'widgets']), [
      'services/a.ts > navigation/late.tsx',
      'services/b.ts > widgets/Chart.tsx',
    ]);
  });
});

describe('findCycles', () => {
  // In the first row c is reached twice, from a and through b, which is no loop: only a path that
  // returns to its own start counts. A loop is listed with its first module repeated at the end,
  // so a self-import reads a, a.
  const cases: [string, Record<string, string[]>, string[][]][] = [
    ['a tree has none', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['a loop of three', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    [
      'two separate loops',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ];
  for (const [name, edges, expected] of cases) {
    test(name, () => assert.deepEqual(findCycles(graphOf(edges)), expected));
  }
});

describe('screenImportsOutsideRoutes', () => {
  test('names every screen import but the route table’s', () => {
    // A screen importing another screen is reported too, while the style module beside it is not.
    // SplashScreen counts as a screen although it lies outside the screens folder.
    const graph = graphOf({
      'navigation/routes.tsx': ['screens/LoginScreen.tsx', 'splash/SplashScreen.tsx'],
      'screens/LoginScreen.tsx': ['screens/RegisterScreen.tsx', 'screens/accountFormStyles.ts'],
      'widgets/TopBar.tsx': ['splash/SplashScreen.tsx'],
      'navigation/lateScreens.tsx': ['screens/HelpScreen.tsx'],
    });
    const table = ['navigation/routes.tsx', 'navigation/lateScreens.tsx'];
    assert.deepEqual(screenImportsOutsideRoutes(graph, table), [
      'screens/LoginScreen.tsx > screens/RegisterScreen.tsx',
      'widgets/TopBar.tsx > splash/SplashScreen.tsx',
    ]);
  });
});

describe('the app’s own imports', () => {
  // The parent of this test's folder, so graph keys are paths relative to the source root, such as
  // 'navigation/routes.tsx'.
  const root = path.resolve(__dirname, '..');
  const graph = importGraph(root);

  test('the graph holds the app', () => {
    // Guards the checks below: an empty or badly rooted graph has no loops and no forbidden
    // imports, so they would all pass without having looked at the app.
    assert.ok(graph.get('navigation/routes.tsx')?.includes('screens/LoginScreen.tsx'));
    assert.ok(graph.size > 50, `${graph.size} modules`);
  });

  for (const build of BUILDS) {
    // Both graphs are built once per build, while the tests are being registered, and shared by
    // the tests of that build.
    const runtime = importGraph(root, { build });
    const withTypes = importGraph(root, { build, types: true });

    test(`${build}: no module imports itself through others, even for types`, () => {
      assert.deepEqual(findCycles(withTypes), []);
    });

    // The table's late part is the browser build's chunk of screens after the sign-in decision;
    // the splash's route is apart so that the first frame evaluates no other screen.
    test(`${build}: only the route table imports screens`, () => {
      const table = [
        'navigation/routes.tsx',
        'navigation/splashRoute.tsx',
        'navigation/lateScreens.tsx',
      ];
      // Uses the runtime graph, so a type-only import of a screen is allowed anywhere.
      assert.deepEqual(screenImportsOutsideRoutes(runtime, table), []);
    });

    // What the linter's zones cannot see: a dynamic import() and the other builds' files.
    const RULES: [string, string[]][] = [
      ['services', ['navigation', 'screens', 'widgets']],
      ['platform', ['services', 'screens', 'widgets', 'navigation', 'sim']],
      ['widgets', ['screens']],
      ['models', ['services', 'screens', 'widgets', 'navigation', 'sim']],
    ];
    for (const [folder, forbidden] of RULES) {
      test(`${build}: ${folder} import nothing from ${forbidden.join(', ')}`, () => {
        // Type imports count here, so even borrowing a type from a forbidden folder fails. The
        // folder names in `RULES` must match the real ones, as a name without modules yields an
        // empty list.
        assert.deepEqual(layerBreaks(withTypes, folder, forbidden), []);
      });
    }
  }
});
