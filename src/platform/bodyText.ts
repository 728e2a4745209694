/** Reads a fetch answer's body as text in a charset, as decodeBytes reads it. */
import { decodeBytes } from './textCodec';

/**
 * The whole body, then decoded. On the phone expo/fetch hands the body over
 * whole once it has all come (ExpoFetchModule.kt:108-113, in expo's
 * android/src/main/java/expo/modules/fetch/), so there is nothing to gain by
 * reading it piece by piece.
 *
 * It also hands over a body cut short as if whole: when the connection fails
 * mid-body, NativeResponse.kt notes the error (217-222) and then marks the
 * body complete all the same (158). An answer that says its length and
 * brings fewer bytes therefore fails here. (A compressed answer says none:
 * expo's TransparentCompressionInterceptor.kt:72-75 drops Content-Length.)
 */
export async function readBodyText(response: Response, charset: string): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const promised = promisedLength(response.headers);
  if (promised !== null && bytes.length < promised) {
    throw new Error(`The body ended after ${bytes.length} of ${promised} bytes`);
  }
  return decodeBytes(bytes, charset);
}

/** The decoded body's length the answer states, or null when it states none that holds for it. */
function promisedLength(headers: Headers): number | null {
  // A stated length counts the encoded bytes: it says nothing of the decoded body.
  if (headers.get('content-encoding') !== null) return null;
  const text = headers.get('content-length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}
