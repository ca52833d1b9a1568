// Project directories written straight to disk with node:fs, so that tests
// and benchmarks can start from a known tree, damaged ones included, without
// going through the model they examine.

import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const json = (record: unknown): string => JSON.stringify(record, null, 2);

export const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });

export const sheetJson = (text: string): string => json({ schema: { name: 'Verdilo.Document', version: 1 }, doc: doc(text) });

export const folderMetaJson = (name: string, order: string[] = []): string => json({ schema: { name: 'Verdilo.FolderMetaInfo', version: 1 }, name, order });

export const sheetName = (): string => `${randomUUID()}.vddoc.json`;

export const folderName = (): string => `${randomUUID()}.vdfol`;

export interface ProjectDirOptions {
  mainOrder?: string[];
  trashOrder?: string[];
  trashedItemInfo?: Record<string, { trashedAt: string; originalPath: string }>;
  /** Leave the Salvaged root out. */
  withoutSalvaged?: boolean;
}

/** A project directory STEM.verdilo in parent with empty roots; answers its path. */
export function writeProjectDir(parent: string, name: string, options: ProjectDirOptions = {}): string {
  const dir = join(parent, `${name}.verdilo`);
  const data = join(dir, 'Data');
  mkdirSync(join(data, 'Main'), { recursive: true });
  mkdirSync(join(data, 'Trash'));
  writeFileSync(join(dir, `${name}.vdproj`), json({ schema: { name: 'Verdilo.ProjectInfo', version: 1 }, name }));
  writeFileSync(join(data, 'Main', 'meta.json'), json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: options.mainOrder ?? [] }));
  writeFileSync(
    join(data, 'Trash', 'meta.json'),
    json({ schema: { name: 'Verdilo.ProjectTrashMetaInfo', version: 1 }, order: options.trashOrder ?? [], trashedItemInfo: options.trashedItemInfo ?? {} }),
  );
  if (!options.withoutSalvaged) {
    mkdirSync(join(data, 'Salvaged'));
    writeFileSync(join(data, 'Salvaged', 'meta.json'), json({ schema: { name: 'Verdilo.ProjectSalvagedMetaInfo', version: 1 } }));
  }
  return dir;
}

/** A folder with its meta info in dir; answers its path. */
export function writeFolder(dir: string, name: string, order: string[] = [], basename = folderName()): string {
  const path = join(dir, basename);
  mkdirSync(path);
  writeFileSync(join(path, 'meta.json'), folderMetaJson(name, order));
  return path;
}

/** A sheet holding one paragraph of text in dir; answers its path. */
export function writeSheet(dir: string, text: string, basename = sheetName()): string {
  const path = join(dir, basename);
  writeFileSync(path, sheetJson(text));
  return path;
}

export function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The first paragraph's text of a sheet file. */
export function sheetText(path: string): string {
  const record = readJson(path) as { doc: { content: { content: { text: string }[] }[] } };
  return record.doc.content[0].content[0].text;
}

/** Every file below dir as relative path -> bytes, for before-and-after comparisons of content. */
export function fileContents(dir: string): Map<string, Buffer> {
  const contents = new Map<string, Buffer>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    contents.set(path.slice(dir.length + 1), readFileSync(path));
  }
  return contents;
}
