// The user guide as the archive the application ships: the project
// directory "UserGuide.verdilo" with its project file, roots, folders and
// sheets, every JSON file as the model writes it. Built at build time (and
// by tests); the same content always gives the same bytes.

import { zipSync, type Zippable } from 'fflate';
import {
  CONTENT_DIR_EXTNAME,
  CONTENT_FILE_EXTNAME,
  FOLDER_META_INFO_FILE_NAME,
  documentTemplate,
  folderMetaInfoTemplate,
  mainMetaInfoTemplate,
  projectInfoTemplate,
  salvagedMetaInfoTemplate,
  toProjectJson,
  trashMetaInfoTemplate,
} from '../../model/ProjectFormat';
import { GUIDE_PROJECT_NAME, guideFolders, type GuideFolder } from './guideContent';
import { guideDocument } from './guideMarkup';

export const GUIDE_PROJECT_DIR_NAME = 'UserGuide.verdilo';
const PROJECT_FILE_NAME = 'UserGuide.vdproj';

// A fixed time, so that a build gives the same archive every time.
const ENTRY_TIME = new Date(2024, 0, 1);

/** Every entry of the archive by its path; directories end with "/". */
export function userGuideEntries(folders: readonly GuideFolder[] = guideFolders): Map<string, Uint8Array> {
  const encoder = new TextEncoder();
  const entries = new Map<string, Uint8Array>();
  const dir = (path: string) => entries.set(`${GUIDE_PROJECT_DIR_NAME}/${path}/`, new Uint8Array(0));
  const file = (path: string, record: unknown) => entries.set(`${GUIDE_PROJECT_DIR_NAME}/${path}`, encoder.encode(toProjectJson(record)));

  entries.set(`${GUIDE_PROJECT_DIR_NAME}/`, new Uint8Array(0));
  dir('Data');
  for (const root of ['Main', 'Trash', 'Salvaged']) dir(`Data/${root}`);
  file(`Data/Main/${FOLDER_META_INFO_FILE_NAME}`, mainMetaInfoTemplate(folders.map((folder) => `${folder.id}${CONTENT_DIR_EXTNAME}`)));
  file(`Data/Trash/${FOLDER_META_INFO_FILE_NAME}`, trashMetaInfoTemplate([], {}));
  file(`Data/Salvaged/${FOLDER_META_INFO_FILE_NAME}`, salvagedMetaInfoTemplate());
  for (const folder of folders) {
    const folderPath = `Data/Main/${folder.id}${CONTENT_DIR_EXTNAME}`;
    dir(folderPath);
    file(`${folderPath}/${FOLDER_META_INFO_FILE_NAME}`, folderMetaInfoTemplate(folder.name, folder.sheets.map((sheet) => `${sheet.id}${CONTENT_FILE_EXTNAME}`)));
    for (const sheet of folder.sheets) file(`${folderPath}/${sheet.id}${CONTENT_FILE_EXTNAME}`, documentTemplate(guideDocument(sheet.lines)));
  }
  // Last: an installation that stopped short has no project file and is not taken as installed.
  file(PROJECT_FILE_NAME, projectInfoTemplate(GUIDE_PROJECT_NAME));
  return entries;
}

export function buildUserGuideArchive(folders: readonly GuideFolder[] = guideFolders): Uint8Array {
  const zippable: Zippable = {};
  for (const [path, bytes] of userGuideEntries(folders)) zippable[path] = [bytes, { mtime: ENTRY_TIME }];
  return zipSync(zippable, { level: 9 });
}
