/**
 * What the editor asks about the running system. Extensions take these as
 * options so that they run headless and can be told another system in tests.
 */
export interface EditorPlatform {
  isAppleOS: () => boolean;
}

const appleSystems = /Mac OS X|Macintosh|iPhone|iPad|iPod/;

export function defaultIsAppleOS(): boolean {
  return typeof navigator !== 'undefined' && appleSystems.test(navigator.userAgent);
}
