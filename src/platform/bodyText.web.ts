/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { decodeBytes, isUtf8Charset } from './textCodec';

/**
 * In the browser a UTF-8 body is left to the browser's own decoding, which
 * hands a long answer over sooner (for a month of insights, 2.6 MB, about 3 ms
 * of the 9 from its last byte to the text). It decodes as decodeBytes does:
 * a byte order mark dropped, malformed bytes as U+FFFD. Reading the body as a
 * stream would be quicker still, but the browser's developer tools then keep
 * no copy of a compressed answer (the demo backend compresses any over 1 KB).
 */
export async function readBodyText(response: Response, charset: string): Promise<string> {
  if (isUtf8Charset(charset)) return response.text();
  return decodeBytes(new Uint8Array(await response.arrayBuffer()), charset);
}
