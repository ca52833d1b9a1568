// Every editor of the application is made here: the extension set from the
// user's settings, the file binding for a sheet or a file, and the defaults.

import { Editor, type EditorOptions } from '@tiptap/core';
import { isMobileOS } from '../../frame/base/platform';
import type { FileSystemAdapter } from '../../project/fs/FileSystemAdapter';
import { localFileSystem } from '../../project/fs/localFileSystem';
import { isLItem, type LItem } from '../../project/model/LItem';
import { deepMerge, isAbsolutePath } from '../../project/model/names';
import { CustomImage, type CustomImageOptions } from '../extensions/customImage';
import { buildEditorExtensions, type EditorSettings } from './editorExtensions';
import { LocalFile, type LocalFileOptions } from './localFile';

export enum EditorTarget {
  /** A new loose file not yet saved: bound without a path. */
  NewFile = 'newFile',
  /** No file at all. */
  Standalone = 'standalone',
}

/** A project sheet, an absolute path, or one of the targets without a file. */
export type EditorTargetValue = LItem | string | EditorTarget;

export type LocalFileCallerOptions = Partial<Omit<LocalFileOptions, 'fs' | 'path' | 'replaceOnly' | 'sheet'>>;

export interface CreateEditorOptions {
  settings?: EditorSettings | null;
  editorOptions?: Partial<EditorOptions>;
  localFileOptions?: LocalFileCallerOptions;
  customImageOptions?: Partial<CustomImageOptions>;
}

function defaultEditorOptions(): Partial<EditorOptions> {
  // Keeps the caret clear of the viewport's edges when the editor scrolls it into view.
  const bottom = isMobileOS() ? 60 : 40;
  const margins = { top: 40, right: 40, bottom, left: 40 };
  return {
    editorProps: { scrollThreshold: { ...margins }, scrollMargin: { ...margins } },
    // Nothing listens for the framework's delete events, which it works out
    // after every change, on a task of their own between a key and its paint.
    enableCoreExtensions: { delete: false },
  };
}

interface Binding {
  fs: FileSystemAdapter;
  path: string | null;
  replaceOnly: boolean;
  sheet: LItem | null;
}

function bindingOf(target: EditorTargetValue): Binding | null {
  if (target === EditorTarget.Standalone) return null;
  // A project sheet's file is only ever replaced: a sheet moved or deleted meanwhile is not written back.
  if (isLItem(target)) return { fs: target.fs, path: target.path, replaceOnly: true, sheet: target };
  // A text that is not an absolute path counts as a new file: saving waits for a path.
  return { fs: localFileSystem(), path: isAbsolutePath(target) ? target : null, replaceOnly: false, sheet: null };
}

export function createEditor(target: EditorTargetValue = EditorTarget.Standalone, options: CreateEditorOptions = {}): { editor: Editor } {
  const extensions = buildEditorExtensions(options.settings);
  const binding = bindingOf(target);
  if (binding) extensions.push(LocalFile.configure({ ...options.localFileOptions, ...binding }));
  extensions.push(CustomImage.configure({ ...options.customImageOptions }));

  // The content and the mount element are taken as they are: a merge would copy them apart.
  const { content, element, ...callerOptions } = options.editorOptions ?? {};
  const editorOptions = deepMerge<Partial<EditorOptions>>({ content: '', extensions }, callerOptions, defaultEditorOptions());
  if (content !== undefined) editorOptions.content = content;
  if (element !== undefined) editorOptions.element = element;

  const editor = new Editor(editorOptions);
  editor.commands.setFrozen(options.settings?.['editor.notes.visible'] !== true);
  return { editor };
}
