// The projects and sheets the benchmarks measure, written straight to disk,
// and the node:fs baselines they are measured against.

import { closeSync, fsyncSync, openSync, readFileSync, readdirSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { doc, folderName, json, sheetName, writeFolder, writeProjectDir } from '../test/support/projectFixtures';
import type { DocumentJson } from '../src/frame/base/document';

export interface ProjectScale {
  folders: number;
  sheetsPerFolder: number;
  sheets: number;
}

export const SCALES: readonly ProjectScale[] = [25, 100, 400].map((folders) => ({ folders, sheetsPerFolder: 20, sheets: folders * 20 }));

const paragraph = '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。「また会えるだろうか」と呟いた声は風に消えた。';

/** A sheet of a few paragraphs, about 2 KB of JSON. */
function sheetText(index: number): string {
  const content = Array.from({ length: 6 }, (_, n) => doc(`${index}-${n} ${paragraph}`).content[0]);
  return json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: { type: 'doc', content } });
}

/** A project of that many folders of sheets in parent; answers its directory. */
export function benchProject(parent: string, scale: ProjectScale): string {
  const folders = Array.from({ length: scale.folders }, () => folderName());
  const dir = writeProjectDir(parent, `Bench${scale.sheets}`, { mainOrder: folders });
  const main = join(dir, 'Data', 'Main');
  folders.forEach((basename, f) => {
    const sheets = Array.from({ length: scale.sheetsPerFolder }, () => sheetName());
    const folder = writeFolder(main, `第${f + 1}章`, sheets, basename);
    sheets.forEach((sheet, s) => writeFileSync(join(folder, sheet), sheetText(f * scale.sheetsPerFolder + s)));
  });
  return dir;
}

/** The same directories listed and the same files read and parsed, straight from disk; answers the sheets read. */
export function readWithNodeFs(dir: string): number {
  const read = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
  const projectFile = readdirSync(dir).find((name) => name.endsWith('.vdproj'))!;
  read(join(dir, projectFile));
  const main = join(dir, 'Data', 'Main');
  read(join(main, 'meta.json'));
  read(join(dir, 'Data', 'Trash', 'meta.json'));
  let sheets = 0;
  for (const folder of readdirSync(main).filter((name) => name.endsWith('.vdfol'))) {
    const path = join(main, folder);
    read(join(path, 'meta.json'));
    for (const sheet of readdirSync(path).filter((name) => name.endsWith('.vddoc.json'))) {
      read(join(path, sheet));
      sheets++;
    }
  }
  return sheets;
}

// The largest stays under the characters one sheet takes (ruby text counts too).
export const SHEET_SIZES = [100_000, 1_000_000, 1_900_000] as const;

const line = '彼は窓辺に座り、遠くの山並みを眺めながら、昔のことを思い出していた。「また会えるだろうか」と呟いた声は風に消えた。';

/** Paragraphs of about 200 characters, each with a ruby, up to that many characters. */
export function benchSheet(characters: number): DocumentJson {
  const content: DocumentJson[] = [];
  for (let index = 0, length = 0; length < characters; index++) {
    const head = `第${index}段、${line}`;
    const tail = `${line}${line.slice(0, 40)}`;
    content.push({
      type: 'paragraph',
      content: [
        { type: 'text', text: head },
        { type: 'ruby', content: [{ type: 'rubyBody', content: [{ type: 'text', text: '漢字' }] }, { type: 'rubyText', content: [{ type: 'text', text: 'かんじ' }] }] },
        { type: 'text', text: tail },
      ],
    });
    length += head.length + 2 + tail.length;
  }
  return { type: 'doc', content };
}

/** Writes the bytes whole and flushes them once: what a durable save costs at the least. */
export function writeAndSync(path: string, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const fd = openSync(path, 'w');
  try {
    for (let offset = 0; offset < bytes.byteLength; ) offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
