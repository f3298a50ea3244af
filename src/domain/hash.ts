// A small deterministic string hash for event ids: 32-bit FNV-1a over the UTF-8 bytes of the text.
// The same text gives the same id in every run and on every device, so stored events can be replaced by id.

const encoder = new TextEncoder();

/** The unsigned 32-bit FNV-1a hash of the UTF-8 bytes of `text`. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of encoder.encode(text)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The id of an event key text: the hash in decimal. */
export function hashId(text: string): string {
  return String(hash32(text));
}
