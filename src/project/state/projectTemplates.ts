// What a new project starts with: nothing, the chapters of a novel, or the
// month folders of a diary. The sheets' contents ship as resources of their
// own, loaded only when their template is chosen.

import type { DocumentJson } from '../../frame/base/document';
import { reportError } from '../../frame/base/reporting';
import { ItemType } from '../model/ItemType';
import type { LItem } from '../model/LItem';
import type { LProject } from '../model/LProject';
import { ProjectSetupError } from './errors';
import { createItem } from './itemActions';

export enum ProjectTemplate {
  Blank = 'blank',
  Novel = 'novel',
  Diary = 'diary',
}

export interface TemplateSheet {
  content: DocumentJson;
  /** The sheet the new window opens first; at most one per template. */
  showFirst?: boolean;
}

export interface TemplateFolder {
  name: string;
  sheets: TemplateSheet[];
}

type Contents<K extends string> = Record<K, DocumentJson>;

async function novelFolders(): Promise<TemplateFolder[]> {
  const sheets = (await import('./templates/novel.json')).default as Contents<'prologue' | 'chapter1Scene1' | 'chapter1Scene2' | 'chapter2Scene1'>;
  return [
    { name: '序章', sheets: [{ content: sheets.prologue }] },
    { name: '第1章', sheets: [{ content: sheets.chapter1Scene1, showFirst: true }, { content: sheets.chapter1Scene2 }] },
    { name: '第2章', sheets: [{ content: sheets.chapter2Scene1 }] },
  ];
}

/** "2024年1月": the year and month of the local calendar. */
export function diaryFolderName(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

async function diaryFolders(today: Date): Promise<TemplateFolder[]> {
  const sheets = (await import('./templates/diary.json')).default as Contents<'first' | 'second'>;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const first: TemplateSheet = { content: sheets.first };
  const second: TemplateSheet = { content: sheets.second, showFirst: true };
  if (diaryFolderName(yesterday) !== diaryFolderName(today)) {
    return [
      { name: diaryFolderName(yesterday), sheets: [first] },
      { name: diaryFolderName(today), sheets: [second] },
    ];
  }
  return [{ name: diaryFolderName(today), sheets: [first, second] }];
}

export async function templateFolders(template: ProjectTemplate, today: Date = new Date()): Promise<TemplateFolder[]> {
  switch (template) {
    case ProjectTemplate.Novel:
      return novelFolders();
    case ProjectTemplate.Diary:
      return diaryFolders(today);
    default:
      return [];
  }
}

/** What fills a template sheet: the editor's importer, handed in from above. */
export interface TemplateContentWriter {
  setSheetContent(sheet: LItem, content: DocumentJson): Promise<boolean>;
}

function setupFailure(cause?: unknown): ProjectSetupError {
  return reportError(new ProjectSetupError(cause));
}

/**
 * Creates the template's folders at the top of the Main root and their
 * sheets in order; answers the sheet to show first, or null. The first
 * failure ends the set-up, and what was made before it stays.
 */
export async function setupProject(project: LProject, template: ProjectTemplate, services: TemplateContentWriter): Promise<LItem | null | ProjectSetupError> {
  let folders: TemplateFolder[];
  try {
    folders = await templateFolders(template);
  } catch (error) {
    return setupFailure(error);
  }
  let shown: LItem | null = null;
  let previousFolder: LItem | null = null;
  for (const { name, sheets } of folders) {
    const folder = await createItem(project, null, ItemType.Group, name, previousFolder?.path);
    if (folder instanceof Error) return setupFailure(folder);
    previousFolder = folder;
    let previousSheet: LItem | null = null;
    for (const { content, showFirst } of sheets) {
      const sheet = await createItem(project, folder, ItemType.Document, null, previousSheet?.path);
      if (sheet instanceof Error) return setupFailure(sheet);
      previousSheet = sheet;
      let written: boolean;
      try {
        written = await services.setSheetContent(sheet, content);
      } catch (error) {
        return setupFailure(error);
      }
      if (!written) return setupFailure();
      if (showFirst) shown = sheet;
    }
  }
  return shown;
}
