// The kinds of document file the editor reads and writes, told by their names.

import { osPath } from '../../project/fs/osPath';

/** Member values are internal: never stored. */
export enum FileType {
  /** The single-sheet archive. */
  Verdilo = 'verdilo',
  /** One project sheet's JSON. */
  Vddoc = 'vddoc',
  Docx = 'docx',
  /** Plain text with ruby and emphasis notations. */
  PlainText = 'plainText',
  HTML = 'html',
  /** One cloud entity's payload. */
  VerdiloVrxCbor = 'verdiloVrxCbor',
}

/**
 * The extensions of each kind, without the leading dot; the first is the one
 * given to files the system names. Importable kinds have no dot inside their
 * extensions, since the importer reads only a name's last one. Neither
 * "verdilo" nor "vdproj" is here: the shell opens those as projects.
 */
export const fileTypeExtensions: Readonly<Record<FileType, readonly string[]>> = Object.freeze({
  [FileType.Verdilo]: Object.freeze(['vdoc']),
  [FileType.Vddoc]: Object.freeze(['vddoc.json']),
  [FileType.Docx]: Object.freeze(['docx']),
  [FileType.PlainText]: Object.freeze(['txt', 'text']),
  [FileType.HTML]: Object.freeze(['html', 'htm']),
  [FileType.VerdiloVrxCbor]: Object.freeze(['cbor']),
});

const labels: Readonly<Record<FileType, string>> = {
  [FileType.Verdilo]: 'Verdilo 文書',
  [FileType.Vddoc]: 'Verdilo シート',
  [FileType.Docx]: 'DOCX (Word) 文書',
  [FileType.PlainText]: 'テキスト',
  [FileType.HTML]: 'HTML',
  [FileType.VerdiloVrxCbor]: 'Verdilo VRX (CBOR)',
};

/** The kinds the importer accepts, in this order. */
export const importableFileTypes: readonly FileType[] = Object.freeze([FileType.Verdilo, FileType.Docx, FileType.PlainText, FileType.VerdiloVrxCbor]);

/** The kinds the open dialog offers, in this order. */
export const openableFileTypes: readonly FileType[] = Object.freeze([FileType.Verdilo, FileType.Docx, FileType.PlainText]);

const kinds = Object.values(FileType);

/**
 * The kind of a file by the longest known extension its base name ends in,
 * whatever the letter case: "Chapter.1.txt" is plain text and
 * "READ.ME.TXT" too.
 */
export function fileTypeOfPath(path: string): FileType | null {
  const name = osPath.basename(path).toLowerCase();
  let found: FileType | null = null;
  let foundLength = 0;
  for (const kind of kinds) {
    for (const extension of fileTypeExtensions[kind]) {
      if (extension.length > foundLength && name.endsWith(`.${extension}`)) {
        found = kind;
        foundLength = extension.length;
      }
    }
  }
  return found;
}

/** The kind whose list holds the extension (no leading dot), whatever the letter case. */
export function fileTypeOfExtension(extension: string): FileType | null {
  const wanted = extension.toLowerCase();
  return kinds.find((kind) => fileTypeExtensions[kind].includes(wanted)) ?? null;
}

/** The extensions of the kinds, in the order of the kinds given. */
export function extensionsOfFileTypes(fileTypes: readonly FileType[]): string[] {
  return fileTypes.flatMap((kind) => fileTypeExtensions[kind]);
}

/** The name of a kind in dialogs and their filters. */
export function fileTypeLabel(kind: FileType): string {
  return labels[kind];
}
