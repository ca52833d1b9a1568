// Names of exported files and folders: made file-name safe, kept apart
// within one directory, and never leading out of it.

import { osPath } from '../../project/fs/osPath';
import { fileNameFromText } from '../../project/model/names';

// Windows opens a device, not a file, under these stems whatever the extension.
const RESERVED_STEM = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

/** A safe stem of the text, or the fallback when nothing of it is left. */
export function exportStem(text: string, fallback: string): string {
  const stem = fileNameFromText(text, fallback) || fallback;
  return RESERVED_STEM.test(stem) ? `${stem}_` : stem;
}

/**
 * Hands out names within one directory: the first use of a name keeps it,
 * later ones get "(2)", "(3)" and so on, skipping counts another name took
 * already. Names that differ only in letter case are one name, as on the
 * file systems of macOS and Windows.
 */
export class NameAllocator {
  private readonly taken = new Set<string>();

  /** The file name for stem and extension (with its dot, or empty). */
  allocate(stem: string, extension = ''): string {
    const count = (n: number) => (n === 1 ? `${stem}${extension}` : `${stem}(${n})${extension}`);
    let n = 1;
    while (this.taken.has(count(n).toLowerCase())) n += 1;
    const name = count(n);
    this.taken.add(name.toLowerCase());
    return name;
  }
}

/** The path of name in directory; throws when the name would lead anywhere else. */
export function childPath(directory: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[\\/:\0]/.test(name)) {
    throw new Error(`[FileImportExport] An export name leads out of its directory: ${JSON.stringify(name)}`);
  }
  return osPath.join(directory, name);
}
