/** The 32-bit FNV-1a hash of the bytes: only ever compared with hashes made the same way. */
export function fnv1aHash(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < bytes.length; index++) {
    hash ^= bytes[index];
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
