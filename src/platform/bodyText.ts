/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { decodeBytes } from './textCodec';

/**
 * The whole body, then decoded: React Native's fetch (whatwg-fetch over
 * XMLHttpRequest) has no body stream to read piece by piece.
 */
export async function readBodyText(response: Response, charset: string): Promise<string> {
  return decodeBytes(new Uint8Array(await response.arrayBuffer()), charset);
}
