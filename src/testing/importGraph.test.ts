/*
 * Tests the import graph helpers first on small hand-written inputs, then turns them on the app's
 * own source tree. The table-driven cases pin how import statements are read, how cycles are
 * reported and which screen imports count as stray. The last group builds one graph from disk and
 * shares it between its tests, so a forbidden import added to the app fails here. Those checks
 * expect empty lists, which is why the graph's contents are asserted as well.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  findCycles,
  importGraph,
  runtimeImports,
  screenImportsOutsideRoutes,
  type Graph,
} from './importGraph';

const graphOf = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

describe('runtimeImports', () => {
  // Each row holds the test name, the source text and the expected specifiers in source order.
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
  ];
  for (const [name, source, expected] of cases) {
    test(name, () => assert.deepEqual(runtimeImports(source), expected));
  }
});

describe('findCycles', () => {
  // Expected paths depend on the walk, which takes start nodes in sorted order and repeats the
  // entry node at the end. For a → b → c → a the trail is [a, b, c] when a is met again, giving
  // [a, b, c, a]. In the tree, c is already done when a reaches it, so a shared dependency is no
  // cycle.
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
    // `accountFormStyles.ts` sits in a screen folder but is no screen, since a screen's file name
    // starts with a capital and ends in `.tsx`. Both table files import screens and must stay out
    // of the result.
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
  const root = path.resolve(__dirname, '..');
  // Built while the tests are being registered, from the parent folder of this one; test files and
  // the testing folder are left out of it.
  const graph = importGraph(root);

  test('the graph holds the app', () => {
    // Guards the two tests below: an empty graph, from a wrong root or a broken import pattern,
    // would let both pass.
    assert.ok(graph.get('navigation/routes.tsx')?.includes('screens/LoginScreen.tsx'));
    assert.ok(graph.size > 50, `${graph.size} modules`);
  });

  test('no module imports itself through others', () => {
    assert.deepEqual(findCycles(graph), []);
  });

  // The table's late part is the browser build's chunk of screens after the sign-in decision.
  test('only the route table imports screens', () => {
    const table = ['navigation/routes.tsx', 'navigation/lateScreens.tsx'];
    assert.deepEqual(screenImportsOutsideRoutes(graph, table), []);
  });
});
