/**
 * The app's import graph as each build sees it: Metro picks `x.web.ts` for the browser and
 * `x.android.ts` / `x.native.ts` for Android before a plain `x.ts`, and a dynamic `import()`
 * is an import like any other (its chunk still has to load what it imports). `import type`
 * and `export type` vanish at build time, so they count only when asked for, resolved as
 * the type checker does.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Graph = ReadonlyMap<string, readonly string[]>;

export type Build = 'node' | 'web' | 'android';

export const BUILDS: readonly Build[] = ['node', 'web', 'android'];

export interface ModuleImport {
  readonly specifier: string;
  /** Gone from the bundle: `import type`, `export type`, `typeof import(…)`. */
  readonly typeOnly: boolean;
}

const STATIC =
  /(?:^|[;\n])\s*(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g;
const CALL = /(typeof\s+)?\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;
// Comments may quote an import; a `//` right after a letter or colon is inside a URL.
const COMMENTS = /\/\*[\s\S]*?\*\/|(^|[^:\w'"])\/\/.*$/gm;

/** Every relative specifier a file names, static or dynamic. */
export function moduleImports(source: string): ModuleImport[] {
  const code = source.replace(COMMENTS, '$1');
  const found: ModuleImport[] = [];
  for (const m of code.matchAll(STATIC)) found.push({ specifier: m[3], typeOnly: !!m[2] });
  for (const m of code.matchAll(CALL)) found.push({ specifier: m[2], typeOnly: !!m[1] });
  return found.filter((i) => i.specifier.startsWith('.'));
}

/** The relative specifiers a file loads at run time. */
export function runtimeImports(source: string): string[] {
  return moduleImports(source)
    .filter((i) => !i.typeOnly)
    .map((i) => i.specifier);
}

const PLATFORM_SUFFIXES: Record<Build, readonly string[]> = {
  node: [''],
  web: ['.web', ''],
  android: ['.android', '.native', ''],
};
const EXTENSIONS = ['.ts', '.tsx'];
const PLATFORM_FILE = /\.(web|native|android)\.tsx?$/;

/** Whether a file is part of the given build at all (a `.web.ts` is not in Android's). */
function inBuild(file: string, build: Build): boolean {
  const m = PLATFORM_FILE.exec(file);
  if (!m) return true;
  return PLATFORM_SUFFIXES[build].includes(`.${m[1]}`);
}

function resolve(files: ReadonlySet<string>, from: string, specifier: string, build: Build) {
  const base = path.resolve(path.dirname(from), specifier);
  if (files.has(base)) return base;
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of PLATFORM_SUFFIXES[build]) {
      for (const ext of EXTENSIONS) {
        if (files.has(stem + suffix + ext)) return stem + suffix + ext;
      }
    }
  }
  return null;
}

const isTest = (file: string) => /\.test\.tsx?$|\.testing\.ts$|[/\\]testing[/\\]/.test(file);

export interface GraphOptions {
  /** Which build's files and resolution; Node's (tests, scripts) unless given. */
  readonly build?: Build;
  /** Counts `import type` as well, for loops that only the type checker sees. */
  readonly types?: boolean;
}

/** Every non-test module of one build under `root`, with the modules it imports. */
export function importGraph(root: string, options: GraphOptions = {}): Graph {
  const build = options.build ?? 'node';
  const all = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts'))
    .map((e) => path.join(e.parentPath, e.name));
  const files = new Set(all.filter((f) => !isTest(f) && inBuild(f, build)));
  const graph = new Map<string, string[]>();
  for (const file of [...files].sort()) {
    const deps = moduleImports(readFileSync(file, 'utf8'))
      .filter((i) => options.types || !i.typeOnly)
      // The type checker resolves as Node does, whatever the build.
      .map((i) => resolve(files, file, i.specifier, i.typeOnly ? 'node' : build))
      .filter((f): f is string => f !== null);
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

/** Imports from a folder into folders it may not reach, as `file > dependency`. */
export function layerBreaks(graph: Graph, folder: string, forbidden: readonly string[]): string[] {
  const top = (file: string) => file.split(/[/\\]/)[0];
  const found: string[] = [];
  for (const [file, deps] of graph) {
    if (top(file) !== folder) continue;
    for (const dep of deps) if (forbidden.includes(top(dep))) found.push(`${file} > ${dep}`);
  }
  return found.sort();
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
