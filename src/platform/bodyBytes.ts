/** Reads a fetch answer's body with a bound on its size. */

/** A body that outgrew the bound its request set. */
export class BodyTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`The body is larger than ${maxBytes} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/**
 * The body's bytes, read piece by piece, so that the piece that takes it past
 * `maxBytes` stops the reading (and the rest is never held). A client without
 * a body stream gives the whole body, which is then checked.
 */
export async function readBodyBytes(response: Response, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await readBodyPieces(response, maxBytes, (piece) => chunks.push(piece));
  return joinBytes(chunks);
}

/**
 * Hands each piece of the body to `take` as it arrives, stopping the reading at the piece
 * that takes it past `maxBytes`; a client without a body stream gives one piece, the whole.
 */
export async function readBodyPieces(
  response: Response,
  maxBytes: number,
  take: (piece: Uint8Array) => void,
): Promise<void> {
  const stream = response.body;
  if (!stream) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw new BodyTooLarge(maxBytes);
    take(whole);
    return;
  }
  const reader = stream.getReader();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(maxBytes);
    }
    take(value);
  }
}

/** The pieces as one run of bytes; a lone piece as it is. */
export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
