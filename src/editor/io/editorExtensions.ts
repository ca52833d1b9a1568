// The application's editor extensions in the order their key bindings must be
// tried: among extensions of equal priority a later one's keys come first, so
// the ruby kinds' Enter runs before the list item's, the list item's Tab
// before the indentation's, and the ruby caret keys before the upright keys.

import type { AnyExtension } from '@tiptap/core';
import { Bold } from '@tiptap/extension-bold';
import { Document } from '@tiptap/extension-document';
import { Heading } from '@tiptap/extension-heading';
import { Italic } from '@tiptap/extension-italic';
import { Paragraph } from '@tiptap/extension-paragraph';
import { Strike } from '@tiptap/extension-strike';
import { Text } from '@tiptap/extension-text';
import { Underline } from '@tiptap/extension-underline';
import { CharacterCount, Dropcursor, UndoRedo } from '@tiptap/extensions';
import { isAppleOS, isDesktopShell } from '../../frame/platform';
import { BlockNote } from '../extensions/blockNote';
import { BulletList } from '../extensions/bulletList';
import { CombineUpright } from '../extensions/combineUpright';
import { DecorateSelectedBlock } from '../extensions/decorateSelectedBlock';
import { DeleteBlocks } from '../extensions/deleteBlocks';
import { Divider } from '../extensions/divider';
import { Emphasis } from '../extensions/emphasis';
import { HandlePaste } from '../extensions/handlePaste';
import { Highlight } from '../extensions/highlight';
import { Indent } from '../extensions/indent';
import { ListItem } from '../extensions/listItem';
import { OrderedList } from '../extensions/orderedList';
import { Ruby } from '../extensions/ruby';
import { RubyBody } from '../extensions/rubyBody';
import { RubyCaretOperation } from '../extensions/rubyCaretOperation';
import { RubyText } from '../extensions/rubyText';
import { SafariCompositionWorkaround } from '../extensions/safariCompositionWorkaround';
import { Search } from '../extensions/search';
import { SwapBlocks } from '../extensions/swapBlocks';
import { TextAlign } from '../extensions/textAlign';
import { TranslateTextSelection } from '../extensions/translateTextSelection';
import { TextAlign as TextAlignValue } from '../schema/types';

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

export function buildEditorExtensions(settings?: EditorSettings | null): AnyExtension[] {
  const shorthands = settings?.['editor.shorthands.enabled'] ?? true;
  const follow = <E extends AnyExtension>(extension: E) => withShorthands(extension, shorthands);
  // The desktop application on macOS keeps the framework's bold and italic keys.
  const markKeys = <E extends AnyExtension>(extension: E) => (isAppleOS() && isDesktopShell() ? extension : stripShortcuts(extension));
  return [
    follow(stripShortcuts(BulletList)),
    Document,
    follow(stripShortcuts(Heading.configure({ levels: [1, 2, 3, 4] }))),
    follow(stripShortcuts(OrderedList)),
    stripShortcuts(Paragraph),
    Text,
    follow(markKeys(Bold)),
    follow(markKeys(Italic)),
    follow(stripShortcuts(Strike)),
    stripShortcuts(Underline),
    UndoRedo,
    CharacterCount,
    Dropcursor,
    Indent.configure({ types: ['heading', 'paragraph'], minLevel: 0, maxLevel: 8 }),
    TextAlign.configure({
      types: ['heading', 'paragraph'],
      alignments: [TextAlignValue.Start, TextAlignValue.Center, TextAlignValue.End],
      defaultAlignment: TextAlignValue.Start,
      classNamePrefix: 'text-align-',
    }),
    follow(Highlight),
    ListItem,
    follow(Emphasis),
    RubyBody,
    RubyText,
    Ruby,
    follow(CombineUpright.configure({ isAppleOS })),
    TranslateTextSelection,
    Search,
    HandlePaste,
    SwapBlocks.configure({ isAppleOS }),
    DeleteBlocks.configure({ isAppleOS }),
    DecorateSelectedBlock,
    // Never wrapped: its "// " rule works whatever the shorthand setting.
    BlockNote.configure({ isAppleOS }),
    Divider,
    RubyCaretOperation.configure({ isAppleOS }),
    SafariCompositionWorkaround,
  ];
}
