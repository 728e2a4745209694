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
  const stream = response.body;
  if (!stream) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw new BodyTooLarge(maxBytes);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
