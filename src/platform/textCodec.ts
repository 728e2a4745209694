/**
 * UTF-8 and Latin-1 codecs of our own: Hermes has no TextDecoder, and the
 * provisioning message needs exact UTF-8 bytes.
 */

import { joinBytes } from './bodyBytes';

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0;
    // A lone surrogate has no UTF-8 form; write U+FFFD as encoders do.
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

// The platform's decoder where it is the engine's own (browsers). Hermes has none, and Expo
// installs one written in JavaScript (expo/src/winter/runtime.native.ts:15), which reads a
// byte at a time: slower there than the built-ins below.
const nativeUtf8: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' &&
  /\[native code\]/.test(Function.prototype.toString.call(TextDecoder))
    ? new TextDecoder('utf-8')
    : null;

/** Decodes UTF-8; malformed sequences become U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  return nativeUtf8 ? nativeUtf8.decode(bytes) : utf8DecodeByBuiltins(bytes);
}

const CHUNK = 8192;

function latin1Decode(bytes: Uint8Array): string {
  return latin1Chunks(bytes, false).text;
}

const NOT_ASCII = /[^\x00-\x7f]/;
const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
// Room for a chunk's UTF-8 with two bytes to every character.
let scratch: Uint8Array | null = null;

/**
 * The bytes as a text of one character each and, when asked, whether they are all ASCII. A
 * chunk from 0x80 up takes more bytes in UTF-8 than it has characters: Hermes's own encoder
 * copies an ASCII chunk at memory speed into one reused buffer, a ninth of what a regular
 * expression takes to scan a month's body, and with no copy of the body left to collect.
 */
function latin1Chunks(bytes: Uint8Array, checkAscii: boolean): { text: string; ascii: boolean } {
  const parts: string[] = [];
  let ascii = true;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // By apply, not spread: Hermes spreads a typed array through its iterator, ten times slower.
    const codes = bytes.subarray(i, i + CHUNK) as unknown as number[];
    const part = String.fromCharCode.apply(null, codes);
    if (checkAscii && ascii && encoder) {
      scratch ??= new Uint8Array(2 * CHUNK);
      if (encoder.encodeInto(part, scratch).written !== part.length) ascii = false;
    }
    parts.push(part);
  }
  const text = parts.join('');
  if (checkAscii && !encoder) ascii = !NOT_ASCII.test(text);
  return { text, ascii };
}

/**
 * UTF-8 taken piece by piece as a body arrives. Pieces of ASCII are text at once, so on the
 * phone the decoding is done while the rest is still on its way; from the first piece that
 * is not, the bytes are kept and decoded at the end. An ASCII piece ends on a whole
 * character, so the two parts join to what decoding the whole body gives.
 */
export class Utf8Pieces {
  private readonly head: string[] = [];
  private rest: Uint8Array[] | null = null;

  take(piece: Uint8Array): void {
    if (this.rest === null) {
      const { text, ascii } = latin1Chunks(piece, true);
      if (ascii) {
        this.head.push(text);
        return;
      }
      this.rest = [];
    }
    this.rest.push(piece);
  }

  text(): string {
    const head = this.head.join('');
    if (this.rest === null) return head;
    const bytes = joinBytes(this.rest);
    const tail = utf8Decode(bytes);
    // The decoder drops a byte order mark only at the body's very start.
    const mark = head.length > 0 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    return mark ? `${head}\ufeff${tail}` : head + tail;
  }
}

/**
 * The decoding without TextDecoder, by the engine's own built-ins: a JavaScript loop over
 * a month's 2.7 MB body takes Hermes a quarter of a second. The bytes become a text of one
 * character each, natively; all ASCII (an insights body), that text is the answer; else
 * `escape` and `decodeURIComponent` read its UTF-8, which they refuse when malformed
 * (overlong forms, surrogates, cut sequences), and the loop below gives the decoder's U+FFFD.
 */
export function utf8DecodeByBuiltins(bytes: Uint8Array): string {
  const { text, ascii } = latin1Chunks(bytes, true);
  if (ascii) return text;
  let decoded: string;
  try {
    decoded = decodeURIComponent(escape(text));
  } catch {
    return utf8DecodeInJs(bytes);
  }
  // A byte order mark at the start is dropped, as decoders do.
  return decoded.charCodeAt(0) === 0xfeff ? decoded.slice(1) : decoded;
}

/**
 * The same decoding in plain JavaScript, for engines without TextDecoder:
 * the WHATWG decoder, so malformed input gives the same U+FFFD as browsers.
 */
export function utf8DecodeInJs(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const push = (cp: number) => {
    chunk.push(cp);
    if (chunk.length >= 8192) {
      parts.push(String.fromCodePoint(...chunk));
      chunk = [];
    }
  };
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  // A byte order mark at the start is dropped, as decoders do.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (needed === 0) {
      i += 1;
      if (b <= 0x7f) push(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        codePoint = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = b & 0x07;
      } else push(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      // The byte starts afresh: it is read again without being consumed.
      codePoint = 0;
      needed = 0;
      seen = 0;
      lower = 0x80;
      upper = 0xbf;
      push(0xfffd);
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (b & 0x3f);
    seen += 1;
    i += 1;
    if (seen === needed) {
      push(codePoint);
      codePoint = 0;
      needed = 0;
      seen = 0;
    }
  }
  if (needed > 0) push(0xfffd);
  parts.push(String.fromCodePoint(...chunk));
  return parts.join('');
}

/** Whether a charset name means UTF-8; decodeBytes reads every other one as Latin-1. */
export function isUtf8Charset(charset: string): boolean {
  const name = charset.toLowerCase();
  return name === 'utf-8' || name === 'utf8';
}

/** Decodes by charset name; unknown charsets are read as Latin-1. */
export function decodeBytes(bytes: Uint8Array, charset: string): string {
  return isUtf8Charset(charset) ? utf8Decode(bytes) : latin1Decode(bytes);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += B64[a >> 2];
    out += B64[((a & 3) << 4) | ((b ?? 0) >> 4)];
    out += b === undefined ? '=' : B64[((b & 15) << 2) | ((c ?? 0) >> 6)];
    out += c === undefined ? '=' : B64[c & 63];
  }
  return out;
}
