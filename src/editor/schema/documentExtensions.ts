/*
 * Puts together the list of Tiptap extensions that defines what a sheet may contain and how it
 * behaves while edited. The same list serves getSchema, which needs no editor, and a live Editor.
 * The options change only platform checks and image settings, so a caller that wants just the
 * schema can leave them out.
 */
import type { AnyExtension } from '@tiptap/core';
import { Bold } from '@tiptap/extension-bold';
import { Document } from '@tiptap/extension-document';
import { Heading } from '@tiptap/extension-heading';
import { Italic } from '@tiptap/extension-italic';
import { Paragraph } from '@tiptap/extension-paragraph';
import { Strike } from '@tiptap/extension-strike';
import { Text } from '@tiptap/extension-text';
import { Underline } from '@tiptap/extension-underline';
import { CharacterCount, UndoRedo } from '@tiptap/extensions';
import { BlockNote } from '../extensions/blockNote';
import { BulletList } from '../extensions/bulletList';
import { CombineUpright } from '../extensions/combineUpright';
import { CustomImage, type CustomImageOptions } from '../extensions/customImage';
import { DecorateSelectedBlock } from '../extensions/decorateSelectedBlock';
import { DeleteBlocks } from '../extensions/deleteBlocks';
import { Divider } from '../extensions/divider';
import { defaultIsAppleOS } from '../extensions/editorPlatform';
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

/**
 * Each option may be left out, and the extension concerned then works with a default.
 */
export interface DocumentExtensionOptions {
  /** Apple systems bind their own caret and block keys. */
  isAppleOS?: () => boolean;
  /** The input-method repair acts only on pages of Apple's Safari engine. */
  isSafariBased?: () => boolean;
  /**
   * Handed to CustomImage.configure, which lays the given keys over that extension's own defaults.
   */
  image?: Partial<CustomImageOptions>;
}

/**
 * The document's node, mark and behaviour extensions in the order their key
 * bindings must be tried (a later extension's first): ruby before the list
 * item, the list item before indentation, the ruby caret keys before the
 * upright-text keys.
 */
export function documentExtensions(options: DocumentExtensionOptions = {}): AnyExtension[] {
  // The function itself is passed on, not its answer, so every extension with Apple keys is
  // configured with the same check.
  const isAppleOS = options.isAppleOS ?? defaultIsAppleOS;
  // Heading levels 1 to 4 match the table behind paragraphTypeOf, which gives null for a level it
  // lacks. The position of the marks also counts: it ranks them in the schema, and so decides
  // which mark encloses which in the HTML. The Safari check is added only when given, because a
  // key set to undefined would replace the extension's default.
  return [
    BulletList,
    Document,
    Heading.configure({ levels: [1, 2, 3, 4] }),
    OrderedList,
    Paragraph,
    Text,
    Bold,
    Italic,
    Strike,
    Underline,
    UndoRedo,
    CharacterCount,
    Indent.configure({ types: ['heading', 'paragraph'], minLevel: 0, maxLevel: 8 }),
    TextAlign,
    Highlight,
    ListItem,
    Emphasis,
    RubyBody,
    RubyText,
    Ruby,
    CombineUpright.configure({ isAppleOS }),
    TranslateTextSelection,
    Search,
    HandlePaste,
    SwapBlocks.configure({ isAppleOS }),
    DeleteBlocks.configure({ isAppleOS }),
    DecorateSelectedBlock,
    BlockNote.configure({ isAppleOS }),
    Divider,
    RubyCaretOperation.configure({ isAppleOS }),
    SafariCompositionWorkaround.configure(options.isSafariBased ? { isSafariBased: options.isSafariBased } : {}),
    CustomImage.configure(options.image ?? {}),
  ];
}
