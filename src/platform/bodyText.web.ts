/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { decodeBytes, isUtf8Charset, latin1Decode } from './textCodec';

/**
 * In the browser the body is decoded piece by piece while it arrives, so a
 * long answer (a month of insights is 2.6 MB) is text soon after its last
 * bytes are in, instead of being buffered whole and decoded at once after.
 * The pieces give the same text as decoding the whole: the UTF-8 decoder
 * carries a character split between pieces over, and Latin-1 is one byte to
 * one character.
 */
export async function readBodyText(response: Response, charset: string): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return decodeBytes(new Uint8Array(await response.arrayBuffer()), charset);
  const utf8 = isUtf8Charset(charset) ? new TextDecoder('utf-8') : null;
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(utf8 ? utf8.decode(value, { stream: true }) : latin1Decode(value));
  }
  if (utf8) parts.push(utf8.decode());
  return parts.join('');
}
