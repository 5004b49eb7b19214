// The version 4 UUID generator. Browsers leave out `randomUUID` on a page served over plain http
// (a phone opening the local server by its network address), so it falls back to random bytes.

const hex = (b: number) => b.toString(16).padStart(2, '0');

/** A random (version 4) UUID. */
export function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(b, hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
