/**
 * The index of the first byte where two buffers differ, the shorter one's
 * length when one is a prefix of the other, or −1 when they are equal.
 * For images of a million pixels, where a deep comparison is far too slow
 * and its report unreadable.
 */
export function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}
