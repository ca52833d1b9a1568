// The documents to open, the path to save a document under and the folder
// to save into, asked through the desktop shell's own dialogs. Without the
// shell there are no dialogs: nothing is chosen.

import { getShellBridge } from '../../frame/base/shellBridge';
import { osPath } from '../../project/fs/osPath';
import { isAbsolutePath } from '../../project/model/names';
import type { FileDialogOptions } from '../../shell/types/bridge';
import { extensionsOfFileTypes, fileTypeExtensions, fileTypeLabel, openableFileTypes, type FileType } from '../formats/fileType';

const SAVE_TITLE = 'ファイルの保存場所を選択してください';

function saveFilter(kind: FileType): FileDialogOptions['filters'] {
  return [{ name: fileTypeLabel(kind), extensions: [fileTypeExtensions[kind][0]] }];
}

function invalid(value: unknown): undefined {
  console.warn('[useFileOpenSave] path is not valid.', value);
  return undefined;
}

/** The path as saved in the kind: a name that does not end in one of its extensions gets the first. */
export function withExtensionOf(kind: FileType, path: string): string {
  const name = osPath.basename(path).toLowerCase();
  const extensions = fileTypeExtensions[kind];
  return extensions.some((extension) => name.endsWith(`.${extension}`)) ? path : `${path}.${extensions[0]}`;
}

export async function openFiles(): Promise<string[]> {
  const bridge = getShellBridge();
  if (!bridge) return [];
  const paths = await bridge.showOpenDialog({
    properties: ['openFile', 'multiSelections'],
    filters: [{ name: '読み込み可能な形式', extensions: extensionsOfFileTypes(openableFileTypes) }],
    title: '開くファイルを選択してください',
  });
  return paths ?? [];
}

/** The path the user chose to save a document of the kind under; nothing when cancelled. */
export async function selectSavePath(kind: FileType, defaultPath?: string): Promise<string | undefined> {
  const bridge = getShellBridge();
  if (!bridge) return undefined;
  const path = await bridge.showSaveDialog({
    properties: ['createDirectory', 'showOverwriteConfirmation'],
    title: SAVE_TITLE,
    filters: saveFilter(kind),
    buttonLabel: '保存',
    ...(defaultPath === undefined ? {} : { defaultPath }),
  });
  if (!isAbsolutePath(path)) return invalid(path);
  // A name typed without its extension would be written in a kind the file binding cannot tell.
  return withExtensionOf(kind, path);
}

/** The folder the user chose to save documents of the kind into; nothing when cancelled. */
export async function selectSaveDirPath(kind: FileType, defaultPath?: string): Promise<string | undefined> {
  const bridge = getShellBridge();
  if (!bridge) return undefined;
  const paths = await bridge.showOpenDialog({
    properties: ['openDirectory', 'createDirectory'],
    title: SAVE_TITLE,
    filters: saveFilter(kind),
    buttonLabel: '保存',
    ...(defaultPath === undefined ? {} : { defaultPath }),
  });
  const first = paths?.[0];
  return isAbsolutePath(first) ? first : invalid(first);
}

export function useFileOpenSave() {
  return { openFiles, selectSavePath, selectSaveDirPath };
}
