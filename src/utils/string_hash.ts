const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

const utf8 = new TextEncoder();

/**
 * A fixed 31-bit hash of a text: 32-bit FNV-1a over its UTF-8 bytes, with the
 * top bit cleared. The result is the same in every run and on every device,
 * is never negative and fits in a signed 32-bit integer, so it can serve as a
 * persistent notification id.
 */
export function stringHash31(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (const byte of utf8.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash & 0x7fffffff;
}
