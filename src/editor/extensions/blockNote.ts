/*
 * Adds a note flag to the configured block types and, while notes are frozen, lets editing flow
 * around the flagged blocks. Commands and the "// " shorthand set or clear the flag, and a
 * normalizing plugin moves it from a list item's paragraph to the item after document changes. A
 * second plugin holds the frozen state: setFrozen writes the extension storage and sends a
 * transaction meta, from which the plugin rebuilds its decorations. That plugin also moves the
 * caret out of notes, holds back edits made from inside one, and takes over typing, paste, cut,
 * Backspace and Delete when they would run across a note. Finding notes and landing places is left
 * to the blockNoteModel helpers.
 */
import { Extension, InputRule, PasteRule } from '@tiptap/core';
import type { Node as ProseMirrorNode, Slice } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import {
  applyNoteValue,
  caretOutsideNotes,
  clearWrappingNote,
  defaultNoteTypes,
  deleteAroundNotes,
  editableTextblocks,
  firstEditableTextblockAfter,
  hasNoteBetween,
  isInsideNote,
  landingPosition,
  lastEditableTextblockBefore,
  noteContainerAt,
  noteTargetsOf,
  notesInRange,
  normalizeListItemNotes,
  willToggleUnset,
} from './blockNoteModel';
import { defaultIsAppleOS } from './editorPlatform';
import { changedRange } from './changedBlocks';

export interface BlockNoteOptions {
  types: string[];
  /**
   * Just the starting value. It is copied into the storage, and later changes go through
   * setFrozen.
   */
  frozen: boolean;
  isAppleOS: () => boolean;
}

/**
 * The current flag in a form that code outside the plugin can read. The ignore plugin keeps its
 * own copy in the editor state, so writing here directly would not redraw anything or move the
 * caret.
 */
export interface BlockNoteStorage {
  frozen: boolean;
}

export const blockNoteMetaKey = 'blockNote';

export interface BlockNoteFrozenMeta {
  type: 'frozen';
  value: boolean;
}

/**
 * The decorations are empty whenever ignore is false, so drawing needs no second check of the
 * flag.
 */
interface IgnoreState {
  ignore: boolean;
  decorations: DecorationSet;
}

declare module '@tiptap/core' {
  interface Storage {
    blockNote: BlockNoteStorage;
  }

  interface Commands<ReturnType> {
    blockNote: {
      setBlockNote: () => ReturnType;
      unsetBlockNote: () => ReturnType;
      toggleBlockNote: () => ReturnType;
      /** Whether `toggleBlockNote` would remove notes; changes nothing. */
      willToggleUnsetBlockNote: () => ReturnType;
      willToggleSetBlockNote: () => ReturnType;
      /** Freezes notes (hidden: not enterable, edits flow around them) or thaws them. */
      setFrozen: (frozen: boolean) => ReturnType;
    };
  }
}

export const blockNoteIgnoreKey = new PluginKey<IgnoreState>('blockNoteIgnore');
export const blockNoteNormalizeKey = new PluginKey('blockNoteNormalize');

/**
 * Must match the whole text before the caret, which limits the shorthand to the start of a block.
 * \s also accepts the full-width space that Japanese input methods type.
 */
const noteShorthandInput = /^\/\/\s$/;
/**
 * TipTap finds paste matches with matchAll, which throws on a pattern without the g flag. The
 * anchor still limits it to one match per text.
 */
const noteShorthandPaste = /^\/\/\s/g;

function frozenDecorations(doc: ProseMirrorNode, types: readonly string[]): DecorationSet {
  // A node decoration applies just when its range spans one node exactly, so from and to must be
  // the note's outer positions.
  const decorations = notesInRange(doc, 0, doc.content.size, types).map(({ from, to }) =>
    Decoration.node(from, to, { contenteditable: 'false', class: 'blocknote-ignored' }),
  );
  return DecorationSet.create(doc, decorations);
}

/** Turns the note container at a position into a note; used by the "// " shorthand. */
function markContainerAsNote(tr: Transaction, pos: number, types: readonly string[]): void {
  // Resolves in the transaction's current document, so the caller has to pass a position that is
  // valid after its own deletions.
  const container = noteContainerAt(tr.doc.resolve(pos), types);
  // A container that is already a note is skipped, which avoids adding a step that changes
  // nothing.
  if (container && container.node.attrs.blockNote !== true) tr.setNodeAttribute(container.pos, 'blockNote', true);
}

/**
 * Puts a caret at a position that may no longer hold text. The position is first clamped to the
 * document, so 20 in a document of size 16 becomes 16. Inside a textblock it is used as it is;
 * elsewhere the nearest valid selection is taken, searching forwards first for bias 1 and
 * backwards first for -1.
 */
function caretAt(tr: Transaction, pos: number, bias: 1 | -1 = 1): Transaction {
  const $pos = tr.doc.resolve(Math.min(Math.max(pos, 0), tr.doc.content.size));
  return tr.setSelection($pos.parent.inlineContent ? TextSelection.create(tr.doc, $pos.pos) : Selection.near($pos, bias));
}

function selectionOverlapsNote(state: EditorState, types: readonly string[]): boolean {
  const { from, to, empty } = state.selection;
  // A bare caret does not count as overlapping, even next to a note; the join functions deal with
  // that case.
  return !empty && notesInRange(state.doc, from, to, types).length > 0;
}

function isDeleteKey(event: KeyboardEvent, apple: boolean): boolean {
  if (event.altKey || event.metaKey) return false;
  // With Control held, the named key no longer counts: Control-Delete falls through to the line
  // below and is left to other handlers. Shift is not looked at, hence the lower-casing there.
  if (!event.ctrlKey) return event.key === 'Delete';
  return apple && event.key.toLowerCase() === 'd';
}

function isBackspaceKey(event: KeyboardEvent, apple: boolean): boolean {
  if (event.altKey || event.metaKey) return false;
  if (!event.ctrlKey) return event.key === 'Backspace';
  return apple && event.key.toLowerCase() === 'h';
}

/** Delete at the end of a textblock, joining across the notes that follow it. */
function joinForwardAcrossNotes(state: EditorState, types: readonly string[]): Transaction | false | null {
  // Three outcomes: null leaves the key to the ordinary handlers, false swallows it without a
  // change, and a transaction is the join to dispatch. $cursor is missing for a range or a node
  // selection, which the cast hides, so it is tested first.
  const { $cursor } = state.selection as TextSelection;
  if (!$cursor || !$cursor.parent.isTextblock || $cursor.parentOffset !== $cursor.parent.content.size) return null;
  const end = $cursor.after();
  const next = firstEditableTextblockAfter(state.doc, end, types);
  if (!next) return false;
  // Without a note in between, the ordinary join is right and this function steps aside.
  if (!hasNoteBetween(state.doc, end, next.from, types)) return null;
  // The text is copied in before its old block is deleted, so the block's positions must be mapped
  // past the insertion. deleteRange also takes parents that the range covers completely, such as a
  // list item with nothing else in it.
  const tr = state.tr.insert($cursor.pos, next.node.content);
  tr.deleteRange(tr.mapping.map(next.from), tr.mapping.map(next.to));
  return caretAt(tr, $cursor.pos);
}

/** Backspace at the start of a textblock, joining it to the editable block before the notes. */
function joinBackwardAcrossNotes(state: EditorState, types: readonly string[]): Transaction | false | null {
  const { $cursor } = state.selection as TextSelection;
  if (!$cursor || !$cursor.parent.isTextblock || $cursor.parentOffset !== 0) return null;
  const start = $cursor.before();
  const previous = lastEditableTextblockBefore(state.doc, start, types);
  if (!previous) return false;
  if (!hasNoteBetween(state.doc, previous.to, start, types)) return null;
  // previous.to lies after the block's closing boundary, so one less is the end of its text. With
  // blocks at 0 to 6 and 10 to 16 around a note, that is 5; four characters inserted there shift
  // the old block to 14 to 20, which is what gets deleted.
  const joinPoint = previous.to - 1;
  const tr = state.tr.insert(joinPoint, $cursor.parent.content);
  tr.deleteRange(tr.mapping.map(start), tr.mapping.map($cursor.after()));
  // The caret goes to the seam, before the text that was moved in.
  return caretAt(tr, joinPoint, -1);
}

/** Block notes: the author's memos, which can be hidden (frozen). */
export const BlockNote = Extension.create<BlockNoteOptions, BlockNoteStorage>({
  name: 'blockNote',

  addOptions() {
    // The type list is copied, so changing one editor's options leaves the shared default array
    // alone.
    return { types: [...defaultNoteTypes], frozen: false, isAppleOS: defaultIsAppleOS };
  },

  addStorage() {
    return { frozen: this.options.frozen };
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          blockNote: {
            default: null,
            // The attribute has two values, true and null. Anything but the exact string "true"
            // reads as null, and null writes no HTML attribute, so plain blocks stay unmarked.
            parseHTML: (element) => (element.getAttribute('data-block-note') === 'true' ? true : null),
            renderHTML: (attributes) => (attributes.blockNote === true ? { 'data-block-note': 'true' } : {}),
          },
        },
      },
    ];
  },

  addCommands() {
    // Read through a function so that a command uses the options as they are when it runs.
    const types = () => this.options.types;
    return {
      setBlockNote:
        () =>
        ({ tr }) =>
          applyNoteValue(tr, noteTargetsOf(tr.selection, types()).targets, true),
      unsetBlockNote:
        () =>
        ({ tr }) => {
          const targets = noteTargetsOf(tr.selection, types());
          // The selection sits in an unflagged block inside a note, as with a plain list item
          // nested in a note item. Clearing the inner block would change nothing visible, so the
          // flag is taken off the wrapping note.
          if (targets.wrappingNote && targets.closestContainer?.node.attrs.blockNote !== true) {
            return clearWrappingNote(tr, targets);
          }
          return applyNoteValue(tr, targets.targets, false);
        },
      toggleBlockNote:
        () =>
        ({ tr }) => {
          const targets = noteTargetsOf(tr.selection, types());
          if (targets.wrappingNote && targets.closestContainer?.node.attrs.blockNote !== true) {
            return clearWrappingNote(tr, targets);
          }
          // Clears just when all targets are notes; one plain block among them turns the whole
          // selection into notes.
          return applyNoteValue(tr, targets.targets, !targets.allTrue);
        },
      willToggleUnsetBlockNote:
        () =>
        ({ state }) =>
          willToggleUnset(noteTargetsOf(state.selection, types())),
      // The exact opposite of the command above, so for a given selection one of the two is true
      // and the other false.
      willToggleSetBlockNote:
        () =>
        ({ state }) =>
          !willToggleUnset(noteTargetsOf(state.selection, types())),
      setFrozen:
        (frozen) =>
        ({ tr, dispatch }) => {
          // TipTap passes no dispatch when a command is just being probed with can(). Writing the
          // storage then would freeze notes without the plugin learning of it.
          if (dispatch) {
            this.storage.frozen = frozen;
            tr.setMeta(blockNoteMetaKey, { type: 'frozen', value: frozen } satisfies BlockNoteFrozenMeta);
          }
          return true;
        },
    };
  },

  addInputRules() {
    return [
      new InputRule({
        find: noteShorthandInput,
        // TipTap hands rules a state whose tr is the same transaction on each access, so the
        // deletion and the flag add up. range.from stays valid because the deletion starts there.
        handler: ({ state, range }) => {
          state.tr.delete(range.from, range.to);
          markContainerAsNote(state.tr, range.from, this.options.types);
        },
      }),
    ];
  },

  addPasteRules() {
    return [
      new PasteRule({
        find: noteShorthandPaste,
        // Works as the typed rule does, but a paste can hold several lines, and those without the
        // prefix remain plain.
        handler: ({ state, range }) => {
          state.tr.delete(range.from, range.to);
          markContainerAsNote(state.tr, range.from, this.options.types);
        },
      }),
    ];
  },

  onCreate() {
    // Content given at creation has not passed through a transaction, so the normalizing plugin
    // has not seen it. This pass covers the whole document once and dispatches just when something
    // moved.
    const tr = this.editor.state.tr;
    if (normalizeListItemNotes(tr)) this.editor.view.dispatch(tr);
  },

  addProseMirrorPlugins() {
    const types = this.options.types;
    const storage = this.storage;
    const isAppleOS = this.options.isAppleOS;
    // Set while the view handles a key, paste, cut or drop, whose edits are
    // dispatched before the event handler returns.
    let handlingUserInput = false;
    // Returns false so that ProseMirror goes on handling the event. The reset waits for a
    // microtask, which keeps the flag up for edits made while the event is handled and lowers it
    // before a later task, such as a reload.
    const markUserInput = () => {
      handlingUserInput = true;
      queueMicrotask(() => {
        handlingUserInput = false;
      });
      return false;
    };
    const ignoring = (state: EditorState) => blockNoteIgnoreKey.getState(state)?.ignore === true;

    const normalize = new Plugin({
      key: blockNoteNormalizeKey,
      appendTransaction: (transactions, oldState, newState) => {
        // Caret moves cannot misplace a flag, so they are skipped.
        if (!transactions.some((tr) => tr.docChanged)) return null;
        const range = changedRange(oldState.doc, newState.doc);
        if (!range) return null;
        const tr = newState.tr;
        // Just the changed range is searched. When nothing had to move, null keeps an empty
        // transaction from being appended.
        return normalizeListItemNotes(tr, range) ? tr : null;
      },
    });

    const ignore = new Plugin<IgnoreState>({
      key: blockNoteIgnoreKey,
      state: {
        // Reads the storage rather than the option, so a state created after setFrozen keeps the
        // current setting.
        init: (_config, state) => ({
          ignore: storage.frozen,
          decorations: storage.frozen ? frozenDecorations(state.doc, types) : DecorationSet.empty,
        }),
        apply: (tr, value, _oldState, newState) => {
          const meta = tr.getMeta(blockNoteMetaKey) as BlockNoteFrozenMeta | undefined;
          // A freeze or thaw message wins; other transactions carry the earlier value on.
          const next = meta?.type === 'frozen' ? meta.value : value.ignore;
          if (!next) return value.ignore ? { ignore: false, decorations: DecorationSet.empty } : value;
          if (next === value.ignore && !tr.docChanged) return value;
          // Rebuilt from the new document instead of mapped, since an edit can add a flag, remove
          // one or delete the note altogether.
          return { ignore: true, decorations: frozenDecorations(newState.doc, types) };
        },
      },

      filterTransaction: (tr, state) => {
        if (!tr.docChanged || !ignoring(state)) return true;
        // state is the one before the transaction, so what counts is where the selection was when
        // the edit was made. Transactions that leave the document alone have already passed, which
        // lets the caret move out and notes thaw.
        const { $from, $to } = state.selection;
        if (!isInsideNote($from, types) && !isInsideNote($to, types)) return true;
        // A sheet made only of notes has nowhere else for the selection to
        // be: there only the user's own keys, pastes, cuts and drops are held
        // back, so reloads and programmatic changes still apply.
        if (!handlingUserInput && editableTextblocks(state.doc, types).length === 0) return true;
        return false;
      },

      appendTransaction: (_transactions, _oldState, newState) => {
        if (!ignoring(newState)) return null;
        // Runs after selection moves and after the freezing transaction too, not just after edits.
        // A null answer means there is nothing to move, which also ends the rounds of appended
        // transactions.
        const caret = caretOutsideNotes(newState.selection, types);
        if (caret === null) return null;
        return newState.tr.setSelection(TextSelection.create(newState.doc, caret));
      },

      props: {
        decorations: (state) => blockNoteIgnoreKey.getState(state)?.decorations ?? null,

        handleDOMEvents: {
          keydown: markUserInput,
          keypress: markUserInput,
          paste: markUserInput,
          drop: markUserInput,
          cut: (view: EditorView, event: ClipboardEvent) => {
            markUserInput();
            const { state } = view;
            // Returning false leaves an ordinary cut to ProseMirror. Its own handler deletes the
            // whole selection, note included, so a cut across a note is carried out here.
            if (!ignoring(state) || !selectionOverlapsNote(state, types)) return false;
            event.preventDefault();
            try {
              // Has to run before the deletion, while the selection still holds the text to copy.
              document.execCommand('copy');
            } catch {
              // The text stays in the document; the cut goes on without it.
            }
            const { from, to } = state.selection;
            const tr = state.tr;
            deleteAroundNotes(tr, from, to, types);
            // The position needs no mapping, because the deletion starts at from and leaves what
            // lies before it in place.
            view.dispatch(caretAt(tr, from).setMeta('uiEvent', 'cut').scrollIntoView());
            return true;
          },
        },

        handleTextInput: (view, from, to, text) => {
          const { state } = view;
          // Plain typing at a caret has from equal to to and goes the normal way; just replacing a
          // range that contains a note is handled here.
          if (!ignoring(state) || from >= to || notesInRange(state.doc, from, to, types).length === 0) return false;
          const landing = landingPosition(state.doc, from, types);
          // There is no editable place for the text, so the input is swallowed and the range
          // stays.
          if (landing === null) return true;
          const tr = state.tr;
          deleteAroundNotes(tr, from, to, types);
          // The landing place was found in the old document, so it is mapped through the
          // deletions. Typing 字 over 2 to 12 in a document whose note spans 6 to 10 inserts at 2
          // and leaves the caret at 3.
          const pos = tr.mapping.map(landing);
          tr.insertText(text, pos);
          view.dispatch(caretAt(tr, pos + text.length).scrollIntoView());
          return true;
        },

        handlePaste: (view, _event, slice: Slice) => {
          const { state } = view;
          if (!ignoring(state) || !selectionOverlapsNote(state, types)) return false;
          const { from, to } = state.selection;
          const landing = landingPosition(state.doc, from, types);
          if (landing === null) return true;
          const tr = state.tr;
          deleteAroundNotes(tr, from, to, types);
          const pos = tr.mapping.map(landing);
          // Marks where the paste's own steps begin. Mapping pos through the deletions a second
          // time could shift it, so just the later steps are used to find the end of the pasted
          // content.
          const stepsBefore = tr.steps.length;
          tr.replace(pos, pos, slice);
          const end = tr.mapping.slice(stepsBefore).map(pos, 1);
          // Bias -1 looks backwards first, so after pasted blocks the caret prefers their end to
          // the text that follows. The meta value lets paste rules run on this content as on an
          // ordinary paste.
          view.dispatch(caretAt(tr, end, -1).setMeta('uiEvent', 'paste').scrollIntoView());
          return true;
        },

        handleKeyDown: (view, event) => {
          const { state } = view;
          if (!ignoring(state)) return false;
          const apple = isAppleOS();
          const forward = isDeleteKey(event, apple);
          if (!forward && !isBackspaceKey(event, apple)) return false;
          // With a range selected, Backspace and Delete have the same effect, so the direction
          // matters just for a caret.
          if (selectionOverlapsNote(state, types)) {
            const { from, to } = state.selection;
            const tr = state.tr;
            deleteAroundNotes(tr, from, to, types);
            view.dispatch(caretAt(tr, from).scrollIntoView());
            return true;
          }
          // A range without notes is left to the ordinary keys.
          if (!state.selection.empty) return false;
          const result = forward ? joinForwardAcrossNotes(state, types) : joinBackwardAcrossNotes(state, types);
          if (result === null) return false;
          // A false result dispatches nothing but still reports the key as handled, so the default
          // cannot reach into a note.
          if (result) view.dispatch(result.scrollIntoView());
          return true;
        },
      },
    });

    // Normalizing comes first, so the caret check already sees the flag on the list item instead
    // of on its paragraph.
    return [normalize, ignore];
  },
});

