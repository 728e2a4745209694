/**
 * The app's import graph as the bundle sees it: `import type` and
 * `export type` are left out, since they vanish at build time.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export type Graph = ReadonlyMap<string, readonly string[]>;

const IMPORT =
  /(?:^|[;\n])\s*(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative specifiers a file loads at run time. */
export function runtimeImports(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(IMPORT)) {
    if (m[2]) continue;
    const specifier = m[3] ?? m[4];
    if (specifier.startsWith('.')) found.push(specifier);
  }
  return found;
}

const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const ext of ['', ...EXTENSIONS]) {
    const file = base + ext;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

const isTest = (file: string) => /\.test\.tsx?$|\.testing\.ts$|[/\\]testing[/\\]/.test(file);

/** Every non-test module under `root`, with the modules it imports. */
export function importGraph(root: string): Graph {
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => !isTest(f));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const deps = runtimeImports(readFileSync(file, 'utf8'))
      .map((specifier) => resolve(file, specifier))
      .filter((f): f is string => f !== null && !isTest(f));
    graph.set(path.relative(root, file), [...new Set(deps.map((d) => path.relative(root, d)))]);
  }
  return graph;
}

/** One cycle per strongly connected group of modules, each as a path that returns to its start. */
export function findCycles(graph: Graph): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      const s = state.get(next);
      if (s === 'open') cycles.push([...trail.slice(trail.indexOf(next)), next]);
      else if (s === undefined) visit(next);
    }
    trail.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

/** Screens: the component files of the screen folders. */
export const isScreen = (file: string) => /^(screens|splash)[/\\][A-Z]\w*\.tsx$/.test(file);

/** Imports of a screen by a module outside the route table (its files are given). */
export function screenImportsOutsideRoutes(graph: Graph, routeTable: readonly string[]): string[] {
  const found: string[] = [];
  for (const [file, deps] of graph) {
    if (routeTable.includes(file)) continue;
    for (const dep of deps) if (isScreen(dep)) found.push(`${file} > ${dep}`);
  }
  return found.sort();
}
