// Screens and widgets take every colour from the tokens: a colour written as
// a literal anywhere in them fails here, with its file and line.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import normalizeColor from '@react-native/normalize-colors';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const SCANNED = ['screens', 'widgets'];

/** Every string literal React Native would read as a colour, as "line: text". */
function colourLiterals(source: string, fileName = 'file.tsx'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // React Native's own parser: hex, rgb(a), hsl(a), hwb and the CSS names.
      if (normalizeColor(node.text.trim()) !== null) {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${line + 1}: ${node.text}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

describe('colour literals', () => {
  const cases: [string, string, string[]][] = [
    ['hex in a style', "const s = { color: '#FFFFFF' };", ['1: #FFFFFF']],
    ['short hex in JSX', '<Circle stroke="#fff" />;', ['1: #fff']],
    ['rgba', "const c = 'rgba(0,0,0,0.25)';", ['1: rgba(0,0,0,0.25)']],
    ['hsl in a template', 'const c = `hsl(120, 50%, 50%)`;', ['1: hsl(120, 50%, 50%)']],
    ['a CSS name', "const c = { tintColor: 'white' };", ['1: white']],
    ['transparent', "const c = 'transparent';", ['1: transparent']],
    ['second line', "const a = 1;\nconst c = 'red';", ['2: red']],
    ['a token', 'const s = { color: colors.text };', []],
    ['ordinary text', "const t = 'Device Offline'; const k = 'green-ish';", []],
    ['an identifier named like a colour', 'const s = accents.red;', []],
  ];
  for (const [name, source, expected] of cases) {
    test(`finds ${name}`, () => {
      assert.deepEqual(colourLiterals(source), expected);
    });
  }

  test('none in screens and widgets', () => {
    const files = SCANNED.flatMap((d) => sourceFiles(path.join(ROOT, d)));
    assert.ok(files.length > 20, `only ${files.length} files scanned`);
    const offenders = files.flatMap((f) =>
      colourLiterals(readFileSync(f, 'utf8'), f).map((hit) => `${path.relative(ROOT, f)}:${hit}`),
    );
    assert.deepEqual(offenders, []);
  });
});
