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
  callWindow.break();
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
const SECRET_NAME =
  /token|passw(?:or)?d|pwd|secret|authori[sz]ation|jwt|apikey|credential|session|sessid|cookie/;
/** Short names that mean a secret only on their own (a session id, a refresh token). */
const SECRET_WHOLE_NAMES = new Set(['sid', 'refresh', 'auth']);
/** Names of that kind whose values are no secret. */
const NOT_SECRET_NAMES = new Set(['tokentype']);

export function isSecretName(name: string): boolean {
  const folded = name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return (
    (SECRET_NAME.test(folded) || SECRET_WHOLE_NAMES.has(folded)) && !NOT_SECRET_NAMES.has(folded)
  );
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
  /to[k\u212a]en|pa[s\u017f][s\u017f]|pwd|[s\u017f]ecret|auth|jwt|api.?[k\u212a]ey|credential|[s\u017f]e[s\u017f][s\u017f]|[s\u017f]id|refre[s\u017f]h|coo[k\u212a]ie/i;
const SECRET_WORDS = [
  'token',
  'pass',
  'pwd',
  'secret',
  'auth',
  'jwt',
  'credential',
  'sess',
  'sid',
  'refresh',
  'cookie',
];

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
export function maskSecretMembers(text: string, named = mayHoldSecretName(text)): string {
  // Long histories hold none of the names: skip the scan (a name may hide behind \u escapes).
  if (!named && !text.includes('\\')) return text;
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

// name=value pairs of a form body, a query or a cookie; credentials after an auth scheme; JWTs.
const PAIR = /(^|[?&;\s])([^=&;\s?]+)=([^&;\s]*)/g;
const SCHEME = /\b(Bearer)(\s+)[A-Za-z0-9\-._~+/]+=*/gi;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// name: value, as a header, YAML or a Python repr has it; the name bare or in quotes.
const NAMED_VALUE =
  /(^|[\s{,;([])(['"]?)([A-Za-z_][\w.-]*)\2([ \t]*:[ \t]*)('(?:[^'\\\r\n]|\\.)*'?|"(?:[^"\\\r\n]|\\.)*"?|[^\r\n,;}\]]*)/g;
// A header's value that names its scheme keeps the scheme: "Bearer ***".
const SCHEME_VALUE = /^(Bearer|Basic|Digest|Token|Bot)\s+\S/i;
// <name attributes>value</name>
const XML_ELEMENT = /<([A-Za-z_][\w.:-]*)(\s[^<>]*)?>([^<]*)<\/\1\s*>/g;
// The value of a multipart part, after its head: Content-Disposition: form-data; name="…".
const MULTIPART_PART =
  /(form-data;[^\r\n]*?\bname="([^"\r\n]*)"[^\r\n]*(?:\r?\n[^\r\n]+)*\r?\n\r?\n)([^\r\n]*)/gi;
// scheme://user:password@host
const USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/[^\s/?#@:]*:)([^\s/?#@]*)@/gi;

function pairName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** A pair's value: masked when its name means a secret, or when, decoded, it holds one. */
function maskedPair(whole: string, lead: string, name: string, value: string): string {
  if (value === '') return whole;
  if (isSecretName(pairName(name))) return `${lead}${name}=${REDACTED}`;
  if (!value.includes('%')) return whole;
  // Percent-encoded JSON or a nested query in a query.
  const decoded = pairName(value);
  const masked = maskUnknownSecrets(decoded);
  return masked === decoded ? whole : `${lead}${name}=${encodeURIComponent(masked)}`;
}

function maskedNamedValue(
  whole: string,
  lead: string,
  quote: string,
  name: string,
  colon: string,
  value: string,
): string {
  if (value.trim() === '' || !isSecretName(name)) return whole;
  const scheme = SCHEME_VALUE.exec(value.trim());
  const q = value[0] === '"' || value[0] === "'" ? value[0] : '';
  const masked = scheme ? `${scheme[1]} ${REDACTED}` : `${q}${REDACTED}${q}`;
  if (value.slice(1, -1) === REDACTED || value === REDACTED) return whole;
  return `${lead}${quote}${name}${quote}${colon}${masked}`;
}

/**
 * Secrets outside JSON, by their names: pairs (a form, a query, a cookie, also
 * percent-encoded JSON in one), headers and other `name: value` forms, XML elements,
 * multipart parts, a URL's password; and bearer credentials and JWTs whatever their name.
 */
export function maskSecretText(text: string, named?: boolean): string {
  let out = text;
  if (out.includes('='))
    out = out.replace(PAIR, (whole, lead: string, name: string, value: string) =>
      maskedPair(whole, lead, name, value),
    );
  // Plain searches first: a regular expression's pass over a month's body costs more. (Basic
  // credentials are the base64 of a known password, masked with its other forms.)
  if (out.includes('earer') || out.includes('EARER')) out = out.replace(SCHEME, `$1$2${REDACTED}`);
  if (out.includes('eyJ')) out = out.replace(JWT, REDACTED);
  if (out.includes('://') && out.includes('@')) out = out.replace(USERINFO, `$1${REDACTED}@`);
  if (!(named ?? mayHoldSecretName(out))) return out;
  if (out.includes(':')) out = out.replace(NAMED_VALUE, maskedNamedValue);
  if (out.includes('</'))
    out = out.replace(XML_ELEMENT, (whole, name: string, attrs = '', value: string) =>
      value !== '' && isSecretName(name) ? `<${name}${attrs}>${REDACTED}</${name}>` : whole,
    );
  if (/form-data/i.test(out))
    out = out.replace(MULTIPART_PART, (whole, head: string, name: string, value: string) =>
      value !== '' && isSecretName(name) ? `${head}${REDACTED}` : whole,
    );
  return out;
}

/** The secrets found by their names, in JSON and outside it. */
function maskUnknownSecrets(text: string): string {
  // One look for the names serves both.
  const named = mayHoldSecretName(text);
  return maskSecretText(maskSecretMembers(text, named), named);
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

const base64url = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_');

/**
 * The base64 (and base64url) characters a text's bytes fix wherever they sit in what was
 * encoded (a JSON body, "email:password" for HTTP Basic): for each of the three offsets
 * from a group of three bytes, those after the bytes before it and before those after it.
 */
function base64Inner(bytes: Uint8Array): string[] {
  const out: string[] = [];
  for (let k = 0; k < 3; k += 1) {
    const shifted = new Uint8Array(k + bytes.length);
    shifted.set(bytes, k);
    const b64 = base64Encode(shifted);
    const start = Math.ceil((8 * k) / 6);
    const end = Math.floor((8 * (k + bytes.length)) / 6);
    const inner = b64.slice(start, end);
    // Too short to be told from other text.
    if (inner.length >= 6) out.push(inner, base64url(inner));
  }
  return out;
}

function base64Forms(secret: string): string[] {
  const bytes = utf8Encode(secret);
  const b64 = base64Encode(bytes);
  return [b64, b64.replace(/=+$/, ''), base64url(b64).replace(/=+$/, ''), ...base64Inner(bytes)];
}

const hex = (units: ArrayLike<number>, width: number) => {
  let out = '';
  for (let i = 0; i < units.length; i += 1) out += units[i].toString(16).padStart(width, '0');
  return out;
};

/** Hexadecimal of the UTF-8 bytes, and of the UTF-16 units either way round. */
function hexForms(secret: string): string[] {
  const units = Array.from({ length: secret.length }, (_, i) => secret.charCodeAt(i));
  const swapped = units.map((u) => ((u & 0xff) << 8) | (u >> 8));
  const forms = [hex(utf8Encode(secret), 2), hex(units, 4), hex(swapped, 4)];
  return forms.flatMap((f) => [f, f.toUpperCase()]);
}

/** The ways a server may echo a secret: JSON escapes, `\/`, percent, HTML, base64. */
export function secretForms(secret: string): string[] {
  // A token's characters need no escape in JSON, URLs or HTML: only base64 and hex change it.
  if (/^[A-Za-z0-9._~-]*$/.test(secret))
    return [...new Set([secret, ...base64Forms(secret), ...hexForms(secret)])];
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
    // Encoded after JSON's escapes, as in the base64 of a JSON body.
    ...(json === secret ? [] : base64Inner(utf8Encode(json))),
    ...hexForms(secret),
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
// JSON's, C's and JavaScript's: \uXXXX, \u{X…}, \xXX, octal \NNN.
const BACKSLASH_ESCAPE =
  /^\\(?:u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|(["\\/bfnrt])|u\{([0-9a-fA-F]{1,6})\}|([0-3][0-7]{2}|[0-7]{1,2}))/;
// A numeric entity may go without its ";", as browsers read it.
const ENTITY = /^&(?:#(\d{1,7});?|#[xX]([0-9a-fA-F]{1,6});?|([a-zA-Z]{2,4});)/;
const PERCENT_BYTES = /^(?:%[0-9a-fA-F]{2})+$/;
const QP_BYTES = /^(?:=[0-9a-fA-F]{2})+$/;
/** The characters that may start an escape decodeOnce reads. */
const ESCAPE_STARTS = ['\\', '&', '%', '='];

/** The characters an escape at `i` stands for, with its length in the text; or null. */
function escapeAt(text: string, i: number): [string, number] | null {
  const c = text[i];
  if (c === '\\') {
    const m = BACKSLASH_ESCAPE.exec(text.slice(i, i + 10));
    if (!m) return null;
    if (m[3] !== undefined) return [JSON_ESCAPES[m[3]], 2];
    if (m[4] !== undefined) {
      const cp = parseInt(m[4], 16);
      return cp <= 0x10ffff ? [String.fromCodePoint(cp), m[0].length] : null;
    }
    if (m[5] !== undefined) return [String.fromCharCode(parseInt(m[5], 8)), m[0].length];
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
  if (c === '%') return hexByteEscape(text, i, '%', PERCENT_BYTES);
  if (c === '=') {
    // Quoted-printable: a soft line break is no character.
    if (text[i + 1] === '\n') return ['', 2];
    if (text[i + 1] === '\r' && text[i + 2] === '\n') return ['', 3];
    return hexByteEscape(text, i, '=', QP_BYTES);
  }
  return null;
}

/** One character's UTF-8 bytes, each written as `mark` and two hex digits (%HH, =HH). */
function hexByteEscape(
  text: string,
  i: number,
  mark: string,
  run: RegExp,
): [string, number] | null {
  if (!/^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) return null;
  const b = parseInt(text.slice(i + 1, i + 3), 16);
  const n = b < 0x80 ? 1 : b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 0;
  const bytes = text.slice(i, i + 3 * n);
  if (n === 0 || bytes.length !== 3 * n || !run.test(bytes)) return null;
  try {
    return [decodeURIComponent(mark === '%' ? bytes : bytes.replaceAll(mark, '%')), bytes.length];
  } catch {
    return null;
  }
}

/**
 * One round of decoding: backslash escapes (JSON, Go, .NET, C, JavaScript), HTML entities,
 * percent and quoted-printable.
 */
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
  if (secrets.length === 0 || !ESCAPE_STARTS.some((c) => text.includes(c))) return text;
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
  return maskWithForms(known, knownForms(known), line);
}

function maskWithForms(known: readonly string[], forms: readonly string[], line: string): string {
  let safe = maskUnknownSecrets(line);
  // Searched before it is split: a split and join copies the whole line, found or not.
  for (const form of forms) if (safe.includes(form)) safe = safe.split(form).join(REDACTED);
  return maskDecoded(known, maskWrapped(forms, safe));
}

/** Every form of the known secrets, longest first. */
function knownForms(known: readonly string[]): string[] {
  return [...new Set(known.flatMap(secretForms))].sort((a, b) => b.length - a.length);
}

// A base64 block broken into lines (MIME wraps at 76 columns, PEM at 64, some at 40), with
// the breaks as they are or as JSON's escapes.
const WRAPPED_BASE64 = /[A-Za-z0-9+/_-]{4,}={0,2}(?:(?:\r?\n|\\r\\n|\\n)[A-Za-z0-9+/_-]+={0,2})+/g;
const LINE_BREAK = /\r?\n|\\r\\n|\\n/g;

/** Each base64 block broken into lines that, joined, holds a known secret, masked whole. */
function maskWrapped(forms: readonly string[], text: string): string {
  if (forms.length === 0 || (!text.includes('\n') && !text.includes('\\n'))) return text;
  return text.replace(WRAPPED_BASE64, (block) => {
    const joined = block.replace(LINE_BREAK, '');
    return forms.some((f) => joined.includes(f)) ? REDACTED : block;
  });
}

/** The shortest piece of a known secret's form told apart at either end of a line. */
const MIN_PIECE = 4;

/**
 * A text that shares nothing with the one it was cut from. V8 keeps the whole of a text
 * alive while a slice of it lives, and the tail kept below would otherwise hold a logged
 * month's body (2.6 MB) until the next line.
 */
function ownCopy(text: string): string {
  return text.split('').join('');
}

/**
 * A known secret split across consecutive log calls (a body logged in pieces): the line
 * before's raw end is kept, so a line that begins with the rest of a form it ended with the
 * start of has that rest masked, and a line that ends with a form's start has it masked in
 * case the rest follows.
 */
class CallWindow {
  private tail = '';

  mask(forms: readonly string[], raw: string, masked: string): string {
    let out = masked;
    const before = this.tail;
    this.tail = ownCopy(raw.slice(-512));
    if (forms.length === 0) return out;
    if (before !== '' && out !== '') {
      for (const form of forms) {
        // Where the rest could begin: a place in the form holding the line's first character.
        for (let k = form.indexOf(out[0], 1); k > 0; k = form.indexOf(out[0], k + 1)) {
          if (form.length - k < MIN_PIECE) break;
          const rest = form.slice(k);
          if (out.startsWith(rest) && before.endsWith(form.slice(0, k))) {
            out = REDACTED + out.slice(rest.length);
            break;
          }
        }
      }
    }
    const last = out[out.length - 1];
    for (const form of out === '' ? [] : forms) {
      // Where a start could end: a place in the form holding the line's last character.
      for (let k = form.lastIndexOf(last, form.length - 2); k >= MIN_PIECE - 1;) {
        if (out.endsWith(form.slice(0, k + 1))) {
          out = out.slice(0, -(k + 1)) + REDACTED;
          break;
        }
        k = k === 0 ? -1 : form.lastIndexOf(last, k - 1);
      }
    }
    return out;
  }

  /** A line logged without secrets comes between: the next is no continuation. */
  break(): void {
    this.tail = '';
  }
}

const callWindow = new CallWindow();

/**
 * Writes one debug line with every secret masked: members that hold secrets,
 * and the known secrets (token, password) in the forms a server may echo them.
 */
export function debugLogWithout(secrets: readonly string[], line: string): void {
  const part = shownPart(line);
  const known = secrets.filter((s) => s.length > 0);
  const forms = knownForms(known);
  const masked = escapeControls(callWindow.mask(forms, line, maskWithForms(known, forms, part)));
  sink(part === line ? clipLine(masked) : clipLine(masked, line.length));
}

/**
 * Past this length only a line's head is masked: the log shows no more than its first
 * MAX_CONSOLE_LINE characters, and the margin holds whole any secret, member or form that
 * starts among them. Masking a month's body whole costs Hermes over a second.
 */
const MASKED_HEAD = MAX_CONSOLE_LINE + 65_536;

/** The part of a line that is masked and shown. */
function shownPart(line: string): string {
  if (line.length <= MASKED_HEAD) return line;
  const head = line.slice(0, MASKED_HEAD);
  // Escapes (\u, &#, %, =) can hide a secret member in a nested JSON text running past the
  // head, so a head with any is masked with the whole line. Only the head need be looked at:
  // a nested JSON text that starts where the log shows has its first \" there, and an escaped
  // secret that starts there ends within the margin.
  return ESCAPE_STARTS.some((c) => head.includes(c)) ? line : head;
}
