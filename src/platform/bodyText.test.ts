import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BodyTooLarge } from './bodyBytes';
// Three files, though the linter's resolver (which prefers .web) takes two of them for one.
// eslint-disable-next-line import/no-duplicates
import { readBodyText as wholeBody } from './bodyText';
import { readBodyText as onPhone } from './bodyText.native';
// eslint-disable-next-line import/no-duplicates
import { readBodyText as inBrowser } from './bodyText.web';
import { decodeBytes, utf8Encode } from './textCodec';

/** An answer whose body arrives in the given pieces, as a network read gives them. */
function answer(pieces: Uint8Array[]): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
  return new Response(stream);
}

/** The bytes cut at the given offsets. */
function cut(bytes: Uint8Array, at: number[]): Uint8Array[] {
  const ends = [...at, bytes.length];
  return ends.map((end, i) => bytes.slice(i === 0 ? 0 : ends[i - 1], end));
}

/**
 * An answer as expo/fetch gives it on the phone: `text()` is Kotlin's
 * `data.toString(Charsets.UTF_8)` (ExpoFetchModule.kt:115-121), which keeps a
 * byte order mark and gives U+FFFD for malformed bytes; `arrayBuffer()` the bytes.
 */
function fromPhone(bytes: Uint8Array, headers: Record<string, string> = {}): Response {
  const reads: string[] = [];
  return {
    headers: new Headers(headers),
    reads,
    text: async () => {
      reads.push('text');
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    },
    arrayBuffer: async () => {
      reads.push('arrayBuffer');
      return bytes.slice().buffer;
    },
  } as unknown as Response;
}

const text = utf8Encode('grüße, 40 °C 🔋 ok');
const bom = Uint8Array.of(0xef, 0xbb, 0xbf);
const broken = Uint8Array.of(0x61, 0xff, 0xe2, 0x82, 0x62, 0xf0, 0x9f, 0x94);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('readBodyText gives what decodeBytes gives for the whole body', () => {
  // [name, bytes, cut at, charset]: cuts fall inside characters on purpose.
  const cases: [string, Uint8Array, number[], string][] = [
    ['UTF-8 cut inside ü and the emoji', text, [3, 16, 17, 18], 'utf-8'],
    ['UTF-8 after a byte order mark cut in two', join(bom, text), [1, 2], 'UTF8'],
    ['malformed and unfinished UTF-8', broken, [2, 4, 7], 'utf-8'],
    ['Latin-1, every byte', allBytes, [1, 128, 200], 'iso-8859-1'],
    ['an empty body', new Uint8Array(0), [], 'utf-8'],
  ];
  for (const [name, bytes, at, charset] of cases) {
    test(name, async () => {
      const expected = decodeBytes(bytes, charset);
      assert.equal(await inBrowser(answer(cut(bytes, at)), charset), expected, 'browser');
      assert.equal(await wholeBody(answer(cut(bytes, at)), charset), expected, 'whole');
      assert.equal(await onPhone(fromPhone(bytes), charset), expected, 'phone');
    });
  }

  test('an answer without a body is empty text', async () => {
    for (const charset of ['utf-8', 'iso-8859-1']) {
      assert.equal(await inBrowser(new Response(null), charset), '');
      assert.equal(await wholeBody(new Response(null), charset), '');
    }
  });
});

describe('a body shorter than its stated length is a failure, not a text', () => {
  // Four bytes.
  const four = '[1,2';
  // [headers, fails?]
  const cases: [Record<string, string>, boolean][] = [
    [{ 'Content-Length': '10' }, true],
    [{ 'Content-Length': '4' }, false],
    [{ 'Content-Length': ' 4 ' }, false],
    // A stated length of encoded bytes says nothing of the decoded body.
    [{ 'Content-Length': '10', 'Content-Encoding': 'gzip' }, false],
    [{ 'Content-Length': 'ten' }, false],
    [{}, false],
  ];
  for (const [headers, fails] of cases) {
    test(JSON.stringify(headers), async () => {
      const read = wholeBody(new Response(four, { headers }), 'utf-8');
      if (fails) await assert.rejects(read, /The body ended after 4 of 10 bytes/);
      else assert.equal(await read, '[1,2');
    });
  }
});

describe('on the phone', () => {
  test('a UTF-8 body is decoded natively, another charset read as bytes', async () => {
    for (const [charset, read] of [
      ['utf-8', 'text'],
      ['iso-8859-1', 'arrayBuffer'],
    ]) {
      const response = fromPhone(text);
      await onPhone(response, charset);
      assert.deepEqual((response as unknown as { reads: string[] }).reads, [read], charset);
    }
  });

  // An answer that states no length (a compressed one) is read as it comes, to its bound.
  const ascii = utf8Encode('{"t":"2024-03-01T00:00:00Z"}');
  const streamed: [string, Uint8Array, number[]][] = [
    ['ASCII in pieces', join(ascii, ascii, ascii), [5, 28, 60]],
    ['ASCII, then a piece cut inside ü', join(ascii, text), [28, 31, 33]],
    ['a byte order mark at the start', join(bom, ascii), [2, 10]],
    ['U+FEFF after an ASCII piece is kept', join(ascii, bom, ascii), [28]],
    ['malformed bytes after ASCII', join(ascii, broken), [28, 30]],
    ['an empty body', new Uint8Array(0), []],
  ];
  for (const [name, bytes, at] of streamed) {
    test(`streamed: ${name}`, async () => {
      const expected = decodeBytes(bytes, 'utf-8');
      assert.equal(await onPhone(answer(cut(bytes, at)), 'utf-8', 1000), expected);
    });
  }

  test('streamed: the piece past the bound stops the reading', async () => {
    const body = join(ascii, ascii, ascii);
    await assert.rejects(onPhone(answer(cut(body, [28, 56])), 'utf-8', 60), BodyTooLarge);
  });

  // [name, bytes sent, stated length, fails?]: the phone's text does not say how many
  // bytes came, so what it tells must be enough.
  const euro = utf8Encode('€');
  const cases: [string, Uint8Array, number, boolean][] = [
    ['ASCII, whole', utf8Encode('[1,2'), 4, false],
    ['ASCII, short', utf8Encode('[1,2'), 10, true],
    ['two-byte characters, whole', utf8Encode('grüße'), 7, false],
    ['two-byte characters, one byte short', utf8Encode('grüße'), 8, true],
    ['an emoji, whole', utf8Encode('🔋'), 4, false],
    ['cut after the first byte of ü', utf8Encode('aü').subarray(0, 2), 3, true],
    ['cut inside €', join(utf8Encode('a'), euro.subarray(0, 2)), 4, true],
    ['a U+FFFD sent as such', utf8Encode('a\ufffdb'), 5, false],
    ['a malformed byte inside a whole body', Uint8Array.of(0x61, 0xff, 0x62), 3, false],
    ['a byte order mark, whole', join(bom, utf8Encode('a')), 4, false],
    ['a byte order mark, short', join(bom, utf8Encode('a')), 5, true],
    // Kotlin keeps the mark, and only the first is dropped, as decodeBytes drops it.
    ['two byte order marks', join(bom, bom, utf8Encode('a')), 7, false],
  ];
  for (const [name, bytes, length, fails] of cases) {
    test(`${name}: ${fails ? 'a failure' : 'the text'}`, async () => {
      const read = onPhone(fromPhone(bytes, { 'Content-Length': String(length) }), 'utf-8');
      if (fails) await assert.rejects(read, new RegExp(`of ${length} bytes`));
      else assert.equal(await read, decodeBytes(bytes, 'utf-8'));
    });
  }
});
