// The application's editor extensions in the order their key bindings must be
// tried: among extensions of equal priority a later one's keys come first, so
// the ruby kinds' Enter runs before the list item's, the list item's Tab
// before the indentation's, and the ruby caret keys before the upright keys.

import type { AnyExtension } from '@tiptap/core';
import { Dropcursor } from '@tiptap/extensions';
import { isAppleOS, isDesktopShell } from '../../frame/base/platform';
import { WindowedBlocks } from '../extensions/windowedBlocks';
import { documentExtensions } from '../schema/documentExtensions';

/** The settings the extension set reads; any fuller settings record fits. */
export interface EditorSettings {
  'editor.shorthands.enabled'?: boolean;
  'editor.notes.visible'?: boolean;
}

/** A copy of the extension without keyboard shortcuts. */
export function stripShortcuts<E extends AnyExtension>(extension: E): E {
  return extension.extend({ addKeyboardShortcuts: () => ({}) }) as E;
}

/** A copy whose input and paste rules are its own when enabled, else none. */
export function withShorthands<E extends AnyExtension>(extension: E, enabled = true): E {
  if (enabled) return extension;
  return extension.extend({ addInputRules: () => [], addPasteRules: () => [] }) as E;
}

// The stock kinds whose framework shortcuts the application's own commands replace.
const STRIPPED = new Set(['bulletList', 'heading', 'orderedList', 'paragraph', 'strike', 'underline']);
// The bold and italic keys stay only in the desktop application on macOS.
const MARK_KEYS = new Set(['bold', 'italic']);
// The kinds whose typed shorthands the "editor.shorthands.enabled" setting turns off.
// The block note's "// " rule is not among them: it works whatever the setting.
const SHORTHANDS = new Set(['bulletList', 'heading', 'orderedList', 'bold', 'italic', 'strike', 'highlight', 'emphasis', 'combineUpright']);

/**
 * The document's extensions as the editor runs them: the same schema as every
 * reader and writer uses, with the application's shortcuts and shorthands, the
 * drop position drawn while dragging, and long sheets laid out only near the
 * view. The image comes from the factory.
 */
export function buildEditorExtensions(settings?: EditorSettings | null): AnyExtension[] {
  const shorthands = settings?.['editor.shorthands.enabled'] ?? true;
  const keepMarkKeys = isAppleOS() && isDesktopShell();
  const extensions: AnyExtension[] = [];
  for (let extension of documentExtensions({ isAppleOS })) {
    if (extension.name === 'image') continue;
    if (STRIPPED.has(extension.name) || (MARK_KEYS.has(extension.name) && !keepMarkKeys)) extension = stripShortcuts(extension);
    if (SHORTHANDS.has(extension.name)) extension = withShorthands(extension, shorthands);
    extensions.push(extension);
    if (extension.name === 'characterCount') extensions.push(Dropcursor);
  }
  // A long sheet lays out only what is near the view.
  extensions.push(WindowedBlocks);
  return extensions;
}
