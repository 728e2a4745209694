/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { decodeBytes } from './textCodec';

/**
 * The whole body, then decoded. On the phone expo/fetch hands the body over
 * whole once it has all come (ExpoFetchModule.kt:108-113, in expo's
 * android/src/main/java/expo/modules/fetch/), so there is nothing to gain by
 * reading it piece by piece.
 */
export async function readBodyText(response: Response, charset: string): Promise<string> {
  return decodeBytes(new Uint8Array(await response.arrayBuffer()), charset);
}
