// The shell replaces an existing file by writing the complete new bytes to a
// hidden sibling first; pages must recognise a sibling left by a shell that
// died mid-write, so the naming lives where both sides can see it.

export const WRITE_SIBLING_SUFFIX = '.verdilo-write';

/** The sibling's name for a file named `basename`: ".<basename>.verdilo-write". */
export function writeSiblingName(basename: string): string {
  return `.${basename}${WRITE_SIBLING_SUFFIX}`;
}

/** The name of the file a sibling stands beside, or null when the name is no sibling's. */
export function writeSiblingTargetName(basename: string): string | null {
  if (!basename.startsWith('.') || !basename.endsWith(WRITE_SIBLING_SUFFIX)) return null;
  const target = basename.slice(1, basename.length - WRITE_SIBLING_SUFFIX.length);
  return target === '' ? null : target;
}
