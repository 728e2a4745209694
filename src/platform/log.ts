/** The debug log: one call per line. Tests swap the sink to read the lines. */
import { base64Encode, utf8Encode } from './textCodec';

type LogSink = (line: string) => void;

/** Longer lines are cut, as device logs do: a multi-megabyte body would stall the console. */
export const MAX_CONSOLE_LINE = 16_000;

export function clipLine(line: string): string {
  if (line.length <= MAX_CONSOLE_LINE) return line;
  // Built afresh from its characters: a cut piece can hold the whole text it was cut from
  // (V8 keeps slices of long texts that way), and the browser keeps console lines for its
  // developer tools, so a month's body would stay in memory after the screen is gone.
  const head = line.slice(0, MAX_CONSOLE_LINE).split('').join('');
  return `${head}… [${line.length} characters in all]`;
}

const consoleSink: LogSink = (line) => console.log(clipLine(line));
let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const REDACTED = '***';

/** Members whose values are secrets wherever they sit in a logged body. */
const SECRET_MEMBERS = new Set(['access_token', 'token', 'password', 'refresh_token']);

/** The end (exclusive) of the JSON string literal opening at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i += 1;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

function decodedKey(literal: string): string | null {
  if (!literal.includes('\\')) return literal.slice(1, -1);
  try {
    const value: unknown = JSON.parse(literal);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The end (exclusive) of the JSON value starting at `start`, tolerating broken text. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') {
    const end = stringEnd(text, start);
    return end < 0 ? text.length : end;
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = start; i < text.length; i += 1) {
      const c = text[i];
      if (c === '"') {
        const end = stringEnd(text, i);
        if (end < 0) return text.length;
        i = end - 1;
      } else if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return text.length;
  }
  let i = start;
  while (i < text.length && !/[,}\]\s]/.test(text[i])) i += 1;
  return i;
}

// Unicode case folding matches every spelling whose lower case has these names (the Kelvin
// sign folds to k), without lower-casing a whole month's body first.
const MAYBE_SECRET_NAME = /token|password/iu;

/**
 * The text with the value of every member named access_token, token, password
 * or refresh_token (at any depth, also in text that is not quite JSON)
 * replaced by "***"; every other character stays.
 */
export function maskSecretMembers(text: string): string {
  // Long histories hold none of the names: skip the scan (a name may hide behind \u escapes).
  if (!MAYBE_SECRET_NAME.test(text) && !text.includes('\\')) return text;
  let out = '';
  let copied = 0;
  let i = text.indexOf('"');
  while (i >= 0) {
    const end = stringEnd(text, i);
    if (end < 0) break;
    let next = end;
    while (next < text.length && /\s/.test(text[next])) next += 1;
    const key = text[next] === ':' ? decodedKey(text.slice(i, end)) : null;
    if (key !== null && SECRET_MEMBERS.has(key.toLowerCase())) {
      let start = next + 1;
      while (start < text.length && /\s/.test(text[start])) start += 1;
      const stop = valueEnd(text, start);
      if (stop > start) {
        out += `${text.slice(copied, start)}"${REDACTED}"`;
        copied = stop;
      }
      i = text.indexOf('"', Math.max(stop, start));
    } else {
      i = text.indexOf('"', end);
    }
  }
  return out + text.slice(copied);
}

const HTML_ENTITIES: [RegExp, string[]][] = [
  [/&/g, ['&amp;']],
  [/</g, ['&lt;']],
  [/>/g, ['&gt;']],
  [/"/g, ['&quot;', '&#34;', '&#x22;']],
  [/'/g, ['&#39;', '&#x27;', '&apos;']],
];

function htmlForms(secret: string): string[] {
  let forms = [secret];
  for (const [pattern, entities] of HTML_ENTITIES) {
    if (!pattern.test(secret)) continue;
    forms = forms.flatMap((f) => entities.map((e) => f.replace(pattern, e)));
  }
  return forms;
}

function unicodeEscaped(text: string, all: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    out += all || code > 0x7e ? `\\u${code.toString(16).padStart(4, '0')}` : text[i];
  }
  return out;
}

function percentForms(secret: string): string[] {
  try {
    const percent = encodeURIComponent(secret);
    return [
      percent,
      percent.replace(/%20/g, '+'),
      percent.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
      encodeURI(secret),
    ];
  } catch {
    // A lone surrogate has no percent form, so it cannot be echoed in one.
    return [];
  }
}

/** The ways a server may echo a secret: JSON escapes, `\/`, percent, HTML, base64. */
export function secretForms(secret: string): string[] {
  const json = JSON.stringify(secret).slice(1, -1);
  const escaped = [json, unicodeEscaped(json, false), unicodeEscaped(secret, true)];
  const jsonForms = escaped
    .flatMap((f) => [f, f.replace(/\\u([0-9a-f]{4})/g, (_, h: string) => `\\u${h.toUpperCase()}`)])
    .flatMap((f) => [f, f.replace(/\//g, '\\/')]);
  const b64 = base64Encode(utf8Encode(secret));
  const base64Forms = [
    b64,
    b64.replace(/=+$/, ''),
    b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  ];
  const forms = [
    secret,
    ...jsonForms,
    ...percentForms(secret),
    ...htmlForms(secret),
    ...base64Forms,
  ];
  return [...new Set(forms)].filter((f) => f.length > 0);
}

/** The line with secret members masked, then every form of each known secret. */
export function maskSecrets(secrets: readonly string[], line: string): string {
  const forms = [...new Set(secrets.filter((s) => s.length > 0).flatMap(secretForms))].sort(
    (a, b) => b.length - a.length,
  );
  let safe = maskSecretMembers(line);
  for (const form of forms) safe = safe.split(form).join(REDACTED);
  return safe;
}

/**
 * Writes one debug line with every secret masked: members that hold secrets,
 * and the known secrets (token, password) in the forms a server may echo them.
 */
export function debugLogWithout(secrets: readonly string[], line: string): void {
  sink(maskSecrets(secrets, line));
}
