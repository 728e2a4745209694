/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { readBodyBytes, readBodyPieces } from './bodyBytes';
import { cutShort, promisedLength } from './bodyLength';
import { decodeBytes, isUtf8Charset, Utf8Pieces } from './textCodec';

/**
 * On the phone a UTF-8 body is decoded by expo/fetch in Kotlin (ExpoFetchModule.kt:115-121,
 * in expo's android/src/main/java/expo/modules/fetch/: `data.toString(Charsets.UTF_8)`),
 * off the JavaScript thread: decoding a month of insights (2.7 MB) in Hermes took longer
 * than parsing it. Kotlin's String keeps a byte order mark, which is dropped here as
 * decodeBytes drops it; malformed bytes come as U+FFFD there too. Other charsets are read
 * as bytes and decoded here.
 *
 * expo/fetch hands the body over whole once it has all come (ExpoFetchModule.kt:108-121),
 * and hands over a body cut short as if whole: when the connection fails mid-body,
 * NativeResponse.kt notes the error (217-222) and then marks the body complete all the same
 * (158). An answer that says its length and brings fewer bytes therefore fails here. (A
 * compressed answer says none: expo's TransparentCompressionInterceptor.kt:72-75 drops
 * Content-Length.)
 *
 * Whole-body reads hold whatever the server sends, so they are taken only when the answer
 * states its length, which http.ts has held to `maxBytes` already (OkHttp reads no more
 * than a stated length). An answer that states none (a compressed one) is read as it comes
 * (NativeResponse.kt's startStreaming and "didReceiveResponseData"), stopped past the
 * bound, and decoded here, each piece of ASCII as it arrives.
 */
export async function readBodyText(
  response: Response,
  charset: string,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<string> {
  const promised = promisedLength(response.headers);
  if (promised === null && maxBytes !== Number.POSITIVE_INFINITY) {
    if (!isUtf8Charset(charset))
      return decodeBytes(await readBodyBytes(response, maxBytes), charset);
    // Decoded as it comes: a month of insights arrives in many pieces over the network.
    const pieces = new Utf8Pieces();
    await readBodyPieces(response, maxBytes, (piece) => pieces.take(piece));
    return pieces.text();
  }
  if (!isUtf8Charset(charset)) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (promised !== null && bytes.length < promised) throw cutShort(bytes.length, promised);
    return decodeBytes(bytes, charset);
  }
  const text = await response.text();
  if (promised !== null && text.length < promised) {
    const received = sentLength(text);
    if (received < promised) throw cutShort(received, promised);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * The bytes a decoded text came from, as far as the text tells. Each UTF-16 unit comes from
 * at least one byte, so a text at least as long as the stated length needs no count. A
 * U+FFFD may have been sent as such (three bytes) or stand for one to three malformed ones:
 * it counts as three, except at the very end, where a body cut inside a character ends in
 * U+FFFD for its unfinished sequence: those count as the one byte each that surely came.
 */
export function sentLength(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0xfffd) end -= 1;
  let bytes = text.length - end;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < end) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
