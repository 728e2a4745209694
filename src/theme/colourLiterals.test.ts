// Screens and widgets take every colour from the tokens, and everything outside
// the theme takes its spacing, corner radii and text sizes from them: a colour
// written as a literal, or a bare number on one of those style properties,
// fails here with its file and line.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import normalizeColor from '@react-native/normalize-colors';
import ts from 'typescript';

/**
 * This is `src`, one level above the theme folder, so the scanned folder names and the paths in
 * failure messages are relative to `src`.
 */
const ROOT = path.resolve(__dirname, '..');
const SCANNED = ['screens', 'widgets'];

/** Every string literal React Native would read as a colour, as "line: text". */
function colourLiterals(source: string, fileName = 'file.tsx'): string[] {
  // The last argument sets parent links, which `getStart()` and `getText()` need to find their
  // source file when called without one. The file name matters too: its extension decides whether
  // JSX is parsed, so the default suits the snippets in the cases.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // Covers quoted strings, JSX attribute strings and templates without `${}`. The whole literal
    // must read as a colour, so 'green-ish' passes. The comparison is with null because
    // `transparent` normalises to 0, which a truthiness test would miss.
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // React Native's own parser: hex, rgb(a), hsl(a), hwb and the CSS names.
      if (normalizeColor(node.text.trim()) !== null) {
        // `getStart()` skips comments and blank lines ahead of the node, so the line is that of
        // the literal itself. Lines count from 0 here, hence the `+ 1` in the report.
        const { line } = file.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${line + 1}: ${node.text}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

// Padding, margin and gap; corner radii (a shadow's blur radius is not one); text size and line height.
const SCALED_PROPERTY =
  /^(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?$|^(gap|rowGap|columnGap|fontSize|lineHeight)$|^border\w*Radius$/;

/** Every number other than 0 given to a spaced, rounded or sized property, as "line: name=value". */
function scaleLiterals(source: string, fileName = 'file.tsx'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    // Both stay unset for nodes of any other shape, such as shorthand properties, computed names
    // and attributes with a plain string value, and the check below then skips them.
    let name: string | null = null;
    let value: ts.Expression | undefined;
    if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))
    ) {
      // `text` leaves out the quotes, so `'borderRadius': 999` and `borderRadius: 999` are matched
      // alike.
      name = node.name.text;
      value = node.initializer;
    } else if (
      ts.isJsxAttribute(node) &&
      node.initializer &&
      ts.isJsxExpression(node.initializer)
    ) {
      name = node.name.getText();
      // Undefined when the braces hold no expression, which is why the check below tests `value`
      // as well as `name`.
      value = node.initializer.expression;
    }
    if (name !== null && value && SCALED_PROPERTY.test(name)) {
      // The parser reads `-4` as a minus sign applied to the literal 4, so the sign is taken off
      // before the test. The report prints the full value, giving `marginTop=-4`. A token or a
      // calculation is not a numeric literal and passes.
      const number = ts.isPrefixUnaryExpression(value) ? value.operand : value;
      if (ts.isNumericLiteral(number) && Number(number.text) !== 0) {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${line + 1}: ${name}=${value.getText()}`);
      }
    }
    // Descends even after a hit, so style objects nested in other values are reached, and hits
    // come out in source order, as the expected lists require.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * Searches subfolders too. Test files are left out because they may quote literals on purpose, as
 * the cases below do.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

describe('colour literals', () => {
  // Each case holds a name, a source snippet and the exact hits expected; an empty list means the
  // snippet must pass.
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
    // With no files there would be no offenders either, so a moved or renamed folder could let
    // this test pass without checking anything. At least 21 files are required.
    assert.ok(files.length > 20, `only ${files.length} files scanned`);
    // Each hit already starts with its line number, so the prefix yields entries like
    // `widgets/Chart.tsx:12: #fff`.
    const offenders = files.flatMap((f) =>
      colourLiterals(readFileSync(f, 'utf8'), f).map((hit) => `${path.relative(ROOT, f)}:${hit}`),
    );
    // Comparing whole lists, not lengths, makes the failure print the offenders.
    assert.deepEqual(offenders, []);
  });
});

describe('spacing, radius and text-size numbers', () => {
  const cases: [string, string, string[]][] = [
    ['padding in a style', 'const s = { padding: 16 };', ['1: padding=16']],
    ['a negative margin', 'const s = { marginTop: -4 };', ['1: marginTop=-4']],
    [
      'a gap and a side margin',
      'const s = { gap: 8, marginHorizontal: 12 };',
      ['1: gap=8', '1: marginHorizontal=12'],
    ],
    [
      'a corner radius',
      "const s = { borderTopLeftRadius: 12, 'borderRadius': 999 };",
      ['1: borderTopLeftRadius=12', '1: borderRadius=999'],
    ],
    ['a font size in JSX', '<Text fontSize={10} />;', ['1: fontSize=10']],
    [
      'tokens',
      'const s = { padding: space.lg, borderRadius: radii.md, fontSize: fontSizes.axis };',
      [],
    ],
    ['zero', 'const s = { margin: 0, padding: 0 };', []],
    ['sizes that are not spacing', 'const s = { width: 16, height: 48, shadowRadius: 4 };', []],
    ['a line height', 'const s = { lineHeight: 20 };', ['1: lineHeight=20']],
  ];
  for (const [name, source, expected] of cases) {
    test(`finds ${name}`, () => {
      assert.deepEqual(scaleLiterals(source), expected);
    });
  }

  test('none outside the theme', () => {
    const src = path.join(ROOT);
    // The separator after the folder name keeps the exclusion to the folders themselves: a file
    // such as `themePicker.tsx` directly under `src` would still be scanned. `path.sep` matches
    // the separator that `path.relative` returns on the current system.
    const files = sourceFiles(src).filter((f) => {
      const rel = path.relative(src, f);
      return !rel.startsWith(`theme${path.sep}`) && !rel.startsWith(`testing${path.sep}`);
    });
    // The same guard against an empty scan, with a higher floor because this one covers nearly all
    // of `src`.
    assert.ok(files.length > 40, `only ${files.length} files scanned`);
    const offenders = files.flatMap((f) =>
      scaleLiterals(readFileSync(f, 'utf8'), f).map((hit) => `${path.relative(ROOT, f)}:${hit}`),
    );
    assert.deepEqual(offenders, []);
  });
});
