/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { readBodyBytes } from './bodyBytes';
import { decodeBytes, isUtf8Charset } from './textCodec';

/**
 * In the browser the body is read as a stream (so that one past its bound is
 * stopped as it comes) and a UTF-8 body is left to the browser's own decoder,
 * which is quicker than decodeBytes on a long answer and decodes as it does: a
 * byte order mark dropped, malformed bytes as U+FFFD. (The browser's developer
 * tools then keep no copy of a compressed answer.)
 */
export async function readBodyText(
  response: Response,
  charset: string,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<string> {
  const bytes = await readBodyBytes(response, maxBytes);
  if (isUtf8Charset(charset)) return new TextDecoder('utf-8').decode(bytes);
  return decodeBytes(bytes, charset);
}
