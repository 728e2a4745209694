/** The length an answer states for its body, and the failure of a body that fell short of it. */

/** The decoded body's length the answer states, or null when it states none that holds for it. */
export function promisedLength(headers: Headers): number | null {
  // A stated length counts the encoded bytes: it says nothing of the decoded body.
  if (headers.get('content-encoding') !== null) return null;
  const text = headers.get('content-length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

export function cutShort(received: number, promised: number): Error {
  return new Error(`The body ended after ${received} of ${promised} bytes`);
}
