/** The debug log: one call per line. Tests swap the sink to read the lines. */
import { base64Encode, utf8Encode } from './textCodec';

type LogSink = (line: string) => void;

/** Longer lines are cut, as device logs do: a multi-megabyte body would stall the console. */
export const MAX_CONSOLE_LINE = 16_000;

/** The line cut to the limit; `total` is the length of the line it was taken from. */
export function clipLine(line: string, total = line.length): string {
  if (line.length <= MAX_CONSOLE_LINE && total === line.length) return line;
  // Built afresh from its characters: a cut piece can hold the whole text it was cut from
  // (V8 keeps slices of long texts that way), and the browser keeps console lines for its
  // developer tools, so a month's body would stay in memory after the screen is gone.
  const head = line.slice(0, MAX_CONSOLE_LINE).split('').join('');
  return `${head}… [${total} characters in all]`;
}

// Controls, line and paragraph separators, and the marks that reorder text: a server's text
// (a serial, a body) holding one could start a line of its own in the log, or colour or
// reorder what follows.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const CONTROL_NAMES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The line with every control character written as an escape, so one call is one line. */
export function escapeControls(line: string): string {
  CONTROL.lastIndex = 0;
  if (!CONTROL.test(line)) return line;
  return line.replace(
    CONTROL,
    (c) => CONTROL_NAMES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Every sink gets the line as the device log shows it, clipped.
const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function debugLog(line: string): void {
  sink(clipLine(escapeControls(line)));
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const REDACTED = '***';

/**
 * Names that mean a secret, however they are spelt (accessToken, id_token, "access_token ",
 * JWT, Authorization): compared in lower case with everything but letters and digits left out.
 */
const SECRET_NAME = /token|passw(?:or)?d|pwd|secret|authori[sz]ation|jwt|apikey|credential/;
/** Names of that kind whose values are no secret. */
const NOT_SECRET_NAMES = new Set(['tokentype']);

export function isSecretName(name: string): boolean {
  const folded = name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return SECRET_NAME.test(folded) && !NOT_SECRET_NAMES.has(folded);
}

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

// A first look for the words the names are made of: one pass over a month's body, with no
// lower-cased copy of it. The letters that Unicode folds from elsewhere are named (the
// Kelvin sign folds to k, the long s to s), which costs less than a Unicode-aware search.
const MAYBE_SECRET_NAME =
  /to[k\u212a]en|pa[s\u017f][s\u017f]|pwd|[s\u017f]ecret|auth|jwt|api.?[k\u212a]ey|credential/i;
const SECRET_WORDS = ['token', 'pass', 'pwd', 'secret', 'auth', 'jwt', 'credential'];

/**
 * Whether MAYBE_SECRET_NAME finds a word in the text, by plain searches in its lower-cased
 * copy where it can: Hermes runs that expression over a month's body in a quarter of a
 * second, the searches in a few milliseconds. Lower-casing turns the Kelvin sign into k, as
 * the expression allows; a long s stays as it is, so a text with one takes the expression.
 */
export function mayHoldSecretName(text: string): boolean {
  if (text.includes('\u017f')) return MAYBE_SECRET_NAME.test(text);
  const lower = text.toLowerCase();
  return (
    SECRET_WORDS.some((word) => lower.includes(word)) ||
    (lower.includes('api') && /api.?key/.test(lower))
  );
}

/** A string literal's text, when it holds JSON (an object or an array) of its own. */
function nestedJson(literal: string): string | null {
  if (!literal.includes('\\"')) return null;
  const value = decodedKey(literal);
  if (value === null) return null;
  const first = value.trimStart()[0];
  return first === '{' || first === '[' ? value : null;
}

/**
 * The text with the value of every member whose name means a secret (at any depth, also
 * in text that is not quite JSON, and inside strings that hold JSON of their own) replaced
 * by "***"; every other character stays.
 */
export function maskSecretMembers(text: string): string {
  // Long histories hold none of the names: skip the scan (a name may hide behind \u escapes).
  if (!mayHoldSecretName(text) && !text.includes('\\')) return text;
  let out = '';
  let copied = 0;
  let i = text.indexOf('"');
  while (i >= 0) {
    const end = stringEnd(text, i);
    if (end < 0) break;
    let next = end;
    while (next < text.length && /\s/.test(text[next])) next += 1;
    const isKey = text[next] === ':';
    const key = isKey ? decodedKey(text.slice(i, end)) : null;
    if (key !== null && isSecretName(key)) {
      let start = next + 1;
      while (start < text.length && /\s/.test(text[start])) start += 1;
      const stop = valueEnd(text, start);
      if (stop > start) {
        out += `${text.slice(copied, start)}"${REDACTED}"`;
        copied = stop;
      }
      i = text.indexOf('"', Math.max(stop, start));
      continue;
    }
    const inner = isKey ? null : nestedJson(text.slice(i, end));
    if (inner !== null) {
      const masked = maskSecretMembers(inner);
      if (masked !== inner) {
        out += text.slice(copied, i) + JSON.stringify(masked);
        copied = end;
      }
    }
    i = text.indexOf('"', end);
  }
  return out + text.slice(copied);
}

// name=value pairs of a form body or a query; credentials after an auth scheme; JWTs.
const PAIR = /(^|[?&;\s])([^=&;\s?]+)=([^&;\s]*)/g;
const SCHEME = /\b(Bearer)(\s+)[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

function pairName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** Secrets outside JSON: pairs with a secret's name, bearer credentials, JWTs. */
export function maskSecretText(text: string): string {
  let out = text;
  if (out.includes('='))
    out = out.replace(PAIR, (whole, lead: string, name: string, value: string) =>
      value !== '' && isSecretName(pairName(name)) ? `${lead}${name}=${REDACTED}` : whole,
    );
  // Plain searches first: a regular expression's pass over a month's body costs more. (Basic
  // credentials are the base64 of a known password, masked with its other forms.)
  if (out.includes('earer') || out.includes('EARER')) out = out.replace(SCHEME, `$1$2${REDACTED}`);
  if (out.includes('eyJ')) out = out.replace(JWT, REDACTED);
  return out;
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

function base64Forms(secret: string): string[] {
  const b64 = base64Encode(utf8Encode(secret));
  return [
    b64,
    b64.replace(/=+$/, ''),
    b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  ];
}

/** The ways a server may echo a secret: JSON escapes, `\/`, percent, HTML, base64. */
export function secretForms(secret: string): string[] {
  // A token's characters need no escape in JSON, URLs or HTML: only base64 changes it.
  if (/^[A-Za-z0-9._~-]*$/.test(secret)) return [...new Set([secret, ...base64Forms(secret)])];
  const json = JSON.stringify(secret).slice(1, -1);
  const escaped = [json, unicodeEscaped(json, false), unicodeEscaped(secret, true)];
  const jsonForms = escaped
    .flatMap((f) => [f, f.replace(/\\u([0-9a-f]{4})/g, (_, h: string) => `\\u${h.toUpperCase()}`)])
    .flatMap((f) => [f, f.replace(/\//g, '\\/')]);
  const forms = [
    secret,
    ...jsonForms,
    ...percentForms(secret),
    ...htmlForms(secret),
    ...base64Forms(secret),
  ];
  return [...new Set(forms)].filter((f) => f.length > 0);
}

/** A decoded copy of a text, each of its UTF-16 units mapped to the span it came from. */
interface Decoded {
  text: string;
  from: number[];
  to: number[];
}

const JSON_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const BACKSLASH_ESCAPE = /^\\(?:u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|(["\\/bfnrt]))/;
const ENTITY = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,4}));/;
const PERCENT_BYTES = /^(?:%[0-9a-fA-F]{2})+$/;

/** The characters an escape at `i` stands for, with its length in the text; or null. */
function escapeAt(text: string, i: number): [string, number] | null {
  const c = text[i];
  if (c === '\\') {
    const m = BACKSLASH_ESCAPE.exec(text.slice(i, i + 6));
    if (!m) return null;
    if (m[3] !== undefined) return [JSON_ESCAPES[m[3]], 2];
    return [String.fromCharCode(parseInt(m[1] ?? m[2], 16)), m[0].length];
  }
  if (c === '&') {
    const m = ENTITY.exec(text.slice(i, i + 11));
    if (!m) return null;
    if (m[3] !== undefined) {
      const named = NAMED_ENTITIES[m[3].toLowerCase()];
      return named === undefined ? null : [named, m[0].length];
    }
    const cp = m[1] !== undefined ? parseInt(m[1], 10) : parseInt(m[2], 16);
    return cp <= 0x10ffff ? [String.fromCodePoint(cp), m[0].length] : null;
  }
  if (c === '%') {
    // One character's UTF-8 bytes, each written %HH.
    const b = parseInt(text.slice(i + 1, i + 3), 16);
    if (!/^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) return null;
    const n = b < 0x80 ? 1 : b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 0;
    const bytes = text.slice(i, i + 3 * n);
    if (n === 0 || bytes.length !== 3 * n || !PERCENT_BYTES.test(bytes)) return null;
    try {
      return [decodeURIComponent(bytes), bytes.length];
    } catch {
      return null;
    }
  }
  return null;
}

/** One round of decoding: backslash escapes (JSON, Go, .NET), HTML entities, percent. */
function decodeOnce(text: string): Decoded | null {
  const from: number[] = [];
  const to: number[] = [];
  let out = '';
  let changed = false;
  for (let i = 0; i < text.length;) {
    const found = escapeAt(text, i);
    const [chars, length] = found ?? [text[i], 1];
    if (found) changed = true;
    for (let k = 0; k < chars.length; k += 1) {
      from.push(i);
      to.push(i + length);
    }
    out += chars;
    i += length;
  }
  return changed ? { text: out, from, to } : null;
}

/** `next` (decoded from `prev`'s text) mapped back to the text `prev` came from. */
function composed(prev: Decoded, next: Decoded): Decoded {
  return {
    text: next.text,
    from: next.from.map((k) => prev.from[k]),
    to: next.to.map((k) => prev.to[k - 1]),
  };
}

/** The text decoded round after round (a secret percent-encoded twice, say), or null. */
function normalised(text: string): Decoded | null {
  let result = decodeOnce(text);
  for (let round = 1; round < 4 && result !== null; round += 1) {
    const next = decodeOnce(result.text);
    if (next === null) break;
    result = composed(result, next);
  }
  return result;
}

/** Every span of the text that decodes to one of the secrets, whatever its escapes, masked. */
function maskDecoded(secrets: readonly string[], text: string): string {
  if (secrets.length === 0 || !['\\', '&', '%'].some((c) => text.includes(c))) return text;
  const decoded = normalised(text);
  if (decoded === null) return text;
  const spans: [number, number][] = [];
  for (const secret of secrets) {
    for (const form of new Set([secret, secret.normalize('NFC')])) {
      for (let at = decoded.text.indexOf(form); at >= 0; at = decoded.text.indexOf(form, at + 1))
        spans.push([decoded.from[at], decoded.to[at + form.length - 1]]);
    }
  }
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let copied = 0;
  for (const [start, end] of spans) {
    if (end <= copied) continue;
    // Overlapping spans become one mask.
    out += start >= copied ? text.slice(copied, start) + REDACTED : '';
    copied = end;
  }
  return out + text.slice(copied);
}

/**
 * The line with secret members and secrets outside JSON masked, then every form of each
 * known secret, then every span that decodes to one.
 */
export function maskSecrets(secrets: readonly string[], line: string): string {
  const known = secrets.filter((s) => s.length > 0);
  const forms = [...new Set(known.flatMap(secretForms))].sort((a, b) => b.length - a.length);
  let safe = maskSecretText(maskSecretMembers(line));
  for (const form of forms) safe = safe.split(form).join(REDACTED);
  return maskDecoded(known, safe);
}

/**
 * Writes one debug line with every secret masked: members that hold secrets,
 * and the known secrets (token, password) in the forms a server may echo them.
 */
export function debugLogWithout(secrets: readonly string[], line: string): void {
  const part = shownPart(line);
  const masked = escapeControls(maskSecrets(secrets, part));
  sink(part === line ? clipLine(masked) : clipLine(masked, line.length));
}

/**
 * Past this length only a line's head is masked: the log shows no more than its first
 * MAX_CONSOLE_LINE characters, and the margin holds whole any secret, member or form that
 * starts among them. Masking a month's body whole costs Hermes about 50 ms.
 */
const MASKED_HEAD = MAX_CONSOLE_LINE + 65_536;

/** The part of a line that is masked and shown. */
function shownPart(line: string): string {
  // Escapes (\u, &#, %) can spread a secret, or hide one in a nested JSON text, over any
  // length, so such a line is masked whole.
  if (line.length <= MASKED_HEAD || ['\\', '&', '%'].some((c) => line.includes(c))) return line;
  return line.slice(0, MASKED_HEAD);
}
