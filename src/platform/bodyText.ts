/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { readBodyBytes } from './bodyBytes';
import { cutShort, promisedLength } from './bodyLength';
import { decodeBytes } from './textCodec';

/**
 * In Node (tests and tools): the whole body, read as it comes (stopped past `maxBytes`),
 * then decoded, failing when it brings fewer bytes than the answer says it has. The phone's
 * reading is in bodyText.native.ts, the browser's in bodyText.web.ts.
 */
export async function readBodyText(
  response: Response,
  charset: string,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<string> {
  const bytes = await readBodyBytes(response, maxBytes);
  const promised = promisedLength(response.headers);
  if (promised !== null && bytes.length < promised) {
    throw cutShort(bytes.length, promised);
  }
  return decodeBytes(bytes, charset);
}
