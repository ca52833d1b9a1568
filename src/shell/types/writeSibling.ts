// The shell replaces an existing file by writing the complete new bytes to a
// hidden sibling first; pages must recognise a sibling left by a shell that
// died mid-write, so the naming lives where both sides can see it.
//
// Each write starts on a fresh partial sibling, made exclusively; only once
// its bytes are on disk is it renamed to the complete sibling's name. So a
// complete sibling always holds a whole text, and a partial one never is
// the only copy of anything.

export const WRITE_SIBLING_SUFFIX = '.verdilo-write';

const PARTIAL_SIBLING = /^\.(.+)\.verdilo-write-([0-9a-z]+)$/;

/** The complete sibling's name for a file named `basename`: ".<basename>.verdilo-write". */
export function writeSiblingName(basename: string): string {
  return `.${basename}${WRITE_SIBLING_SUFFIX}`;
}

/** A partial sibling's name: ".<basename>.verdilo-write-<token>", the token lower-case letters and digits. */
export function partialWriteSiblingName(basename: string, token: string): string {
  return `.${basename}${WRITE_SIBLING_SUFFIX}-${token}`;
}

/** The name of the file a complete sibling stands beside, or null when the name is no complete sibling's. */
export function writeSiblingTargetName(basename: string): string | null {
  if (!basename.startsWith('.') || !basename.endsWith(WRITE_SIBLING_SUFFIX)) return null;
  const target = basename.slice(1, basename.length - WRITE_SIBLING_SUFFIX.length);
  return target === '' ? null : target;
}

/** The name of the file a partial sibling was written for, or null. */
export function partialWriteSiblingTargetName(basename: string): string | null {
  return PARTIAL_SIBLING.exec(basename)?.[1] ?? null;
}

/** A sibling of either kind: the shell's own, never a file of the user's. */
export function isWriteSiblingName(basename: string): boolean {
  return writeSiblingTargetName(basename) !== null || partialWriteSiblingTargetName(basename) !== null;
}
