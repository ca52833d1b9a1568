// The title of a print names its PDF file. The page has already made it
// file-safe; what arrives here is still checked, so that no name can leave
// the print folder or be one the system refuses.

export const UNTITLED = '書類';

const MAX_CHARACTERS = 120;
const MAX_BYTES = 200;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

/** The base name of the PDF: the title with what a file name cannot hold replaced, "書類" when nothing is left. */
export function printBaseName(title: unknown): string {
  let name = typeof title === 'string' ? title : '';
  // Separators, control characters and the characters Windows refuses.
  name = name.replace(/[/\\<>:"|?*]/g, '_');
  name = [...name].map((character) => (character.charCodeAt(0) < 0x20 || character === '\u007f' ? '_' : character)).join('');
  name = name.replace(/[. ]+$/u, (tail) => '_'.repeat(tail.length));
  if (name.startsWith('.')) name = `_${name.slice(1)}`;
  if (WINDOWS_RESERVED.test(name)) name = `_${name}`;
  let cut = '';
  for (const character of name) {
    if (cut.length + character.length > MAX_CHARACTERS || Buffer.byteLength(cut + character) > MAX_BYTES) break;
    cut += character;
  }
  return cut === '' ? UNTITLED : cut;
}

export function printFileName(title: unknown): string {
  return `${printBaseName(title)}.pdf`;
}
