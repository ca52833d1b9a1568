// What the selection holds, and from it how each editing command shows in
// the tool bars and menus: enabled, active (pressed) or disabled.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import type { Selection } from '@tiptap/pm/state';
import type { ParagraphType } from '../../frame/base/document';
import { ancestorsOf, paragraphTypeOf } from '../schema/blocks';
import { modifyRubyPlan } from './rubyFlows';

export enum CommandEffect {
  /** Enabled, not active. */
  Normal = 'normal',
  /** Enabled and active: a pressed button, a checked menu item. */
  Inversed = 'inversed',
}

export interface SelectionState {
  containsMultipleParagraphsHeadings: boolean;
  /**
   * At a caret exactly one of this and containsNonList is true. A range running from a list into a
   * paragraph sets both.
   */
  containsList: boolean;
  containsNonList: boolean;
  /**
   * Judged at the start of the selection, for a range as well.
   */
  areListItemsIndentable: boolean;
  areListItemsOutdentable: boolean;
  /**
   * One entry for each block that has a paragraph type, repeats kept: two plain paragraphs give
   * two entries.
   */
  contentParagraphTypes: ParagraphType[];
  /**
   * The type shared by all entries above, or null when they differ or there are none.
   */
  currentParagraphType: ParagraphType | null;
  /**
   * At a caret, whether a ruby surrounds it; over a range, whether the selected ruby has nothing
   * but rubies selected beside it.
   */
  isInsideRuby: boolean;
  /**
   * Counted for ranges; a caret gives 0.
   */
  numParagraphsHeadings: number;
}

/**
 * The names also form the CommandName type. A name added here must be given a value in
 * getCommandEffects, whose result starts as a cast empty object, so the compiler does not report a
 * missing one.
 */
export const commandNames = [
  'toggleBold',
  'toggleItalic',
  'toggleUnderline',
  'toggleStrike',
  'setRuby',
  'modifyRuby',
  'toggleEmphasis',
  'toggleCombineUpright',
  'toggleHighlight',
  'setParagraph',
  'setHeading',
  'setTextAlignStart',
  'setTextAlignCenter',
  'setTextAlignEnd',
  'indent',
  'outdent',
  'toggleBulletList',
  'toggleOrderedList',
  'toggleBlockNote',
] as const;

export type CommandName = (typeof commandNames)[number];

/** Null: the command is disabled. */
export type CommandEffects = Record<CommandName, CommandEffect | null>;

export interface SelectionStateResult {
  selection: Selection;
  state: SelectionState;
  commandEffect: CommandEffects;
}

const LIST_NAMES = new Set(['bulletList', 'orderedList']);

const isList = (node: ProseMirrorNode) => LIST_NAMES.has(node.type.name);

/** Whether the innermost list item around the position is not the first item of the innermost list. */
function isIndentableAt($pos: ResolvedPos): boolean {
  // -1 means not found yet. The walk goes outwards and keeps the first hit of each kind, which is
  // the innermost.
  let listDepth = -1;
  let itemDepth = -1;
  for (let depth = $pos.depth; depth > 0 && (listDepth < 0 || itemDepth < 0); depth--) {
    const name = $pos.node(depth).type.name;
    if (itemDepth < 0 && name === 'listItem') itemDepth = depth;
    if (listDepth < 0 && LIST_NAMES.has(name)) listDepth = depth;
  }
  if (listDepth < 0 || itemDepth < 0) return false;
  // The item directly in the list: its index there; deeper, the list's first item is another node.
  if (itemDepth === listDepth + 1) return $pos.index(listDepth) > 0;
  // Compares node objects, not their content, so equal text does not make two items the same.
  return $pos.node(listDepth).firstChild !== $pos.node(itemDepth);
}

/**
 * The empty case needs its own check: every() is true for an empty array, and the first type would
 * then be undefined.
 */
function distinctType(types: readonly ParagraphType[]): ParagraphType | null {
  if (types.length === 0) return null;
  return types.every((type) => type === types[0]) ? types[0] : null;
}

function caretState($head: ResolvedPos): SelectionState {
  const ancestors = ancestorsOf($head);
  // One list means a top-level item, which cannot be outdented; two or more mean a nested one.
  const lists = ancestors.filter(isList);
  const contentParagraphTypes = ancestors
    .filter((node) => node.isBlock)
    .map(paragraphTypeOf)
    .filter((type): type is ParagraphType => type !== null);
  return {
    containsMultipleParagraphsHeadings: false,
    containsList: lists.length > 0,
    containsNonList: lists.length === 0,
    areListItemsIndentable: isIndentableAt($head),
    areListItemsOutdentable: lists.length > 1,
    contentParagraphTypes,
    currentParagraphType: distinctType(contentParagraphTypes),
    isInsideRuby: ancestors.some((node) => node.type.name === 'ruby'),
    numParagraphsHeadings: 0,
  };
}

/**
 * Reads the state from a cut copy of the document, so siblings outside the range do not count.
 * Indentability is the exception: it needs the item's real index and uses the uncut position.
 */
function rangeState(selection: Selection): SelectionState {
  const { doc } = selection.$from;
  // The selected content with its ancestors cut down to it: its top-level nodes are cut top-level blocks.
  const content = doc.cut(selection.from, selection.to);
  let isInsideRuby = false;
  let numParagraphsHeadings = 0;
  const blocks: ProseMirrorNode[] = [];
  content.descendants((node, _pos, parent) => {
    if (node.type.name === 'ruby') {
      let onlyRubies = true;
      parent?.forEach((child) => {
        if (child.type.name !== 'ruby') onlyRubies = false;
      });
      // The parent is the cut one: selecting just 猫 leaves the ruby alone in its paragraph and
      // gives true, while going on to である leaves text beside it and gives false.
      isInsideRuby = onlyRubies;
    }
    // Paragraphs inside lists and notes count too.
    if (node.type.name === 'paragraph' || node.type.name === 'heading') numParagraphsHeadings++;
    if (node.isBlock) blocks.push(node);
    return true;
  });
  let containsList = false;
  let containsNonList = false;
  let firstList: ProseMirrorNode | null = null;
  content.forEach((node) => {
    if (isList(node)) {
      containsList = true;
      firstList ??= node;
    } else {
      containsNonList = true;
    }
  });
  // Stays true when the range holds no list, so it means something only together with
  // containsList.
  let areListItemsOutdentable = true;
  // The cast is needed because the compiler does not follow the assignment made inside the
  // callback and takes the variable to be null still.
  (firstList as ProseMirrorNode | null)?.forEach((item) => {
    // An item that still begins with its paragraph has its own text selected at the top level. For
    // a range inside 入れ子 the cut drops the outer item's paragraph, the inner list comes first, and
    // the items stay outdentable.
    if (item.type.name === 'listItem' && item.firstChild?.type.name === 'paragraph') areListItemsOutdentable = false;
  });
  const contentParagraphTypes = blocks.map(paragraphTypeOf).filter((type): type is ParagraphType => type !== null);
  return {
    containsMultipleParagraphsHeadings: numParagraphsHeadings > 1,
    containsList,
    containsNonList,
    areListItemsIndentable: isIndentableAt(selection.$from),
    areListItemsOutdentable,
    contentParagraphTypes,
    currentParagraphType: distinctType(contentParagraphTypes),
    isInsideRuby,
    numParagraphsHeadings,
  };
}

/**
 * A cut of an empty range would hold no blocks, so a caret is read from its ancestors instead.
 */
export function selectionStateOf(selection: Selection): SelectionState {
  return selection.empty ? caretState(selection.$head) : rangeState(selection);
}

/** Whether the mark is active for the selection: at a caret its stored or present marks, over a range every text. */
export function isMarkActive(editor: Editor, markName: string): boolean {
  const { state } = editor;
  // A mark the schema does not have counts as inactive instead of raising an error.
  const type = state.schema.marks[markName];
  if (!type) return false;
  const { selection } = state;
  if (selection.empty) {
    // Marks toggled before typing are stored on the state and go before those of the text at the
    // caret.
    const marks = state.storedMarks && state.storedMarks.length > 0 ? state.storedMarks : selection.$from.marks();
    return marks.some((mark) => mark.type === type);
  }
  // Without this, a range that holds no text would count as wholly marked.
  let seen = false;
  let all = true;
  state.doc.nodesBetween(selection.from, selection.to, (node) => {
    // Returning false skips a node's children but not its siblings, so each later call has to stop
    // here again.
    if (!all) return false;
    if (node.isText) {
      seen = true;
      if (!type.isInSet(node.marks)) all = false;
    }
    return true;
  });
  return seen && all;
}

function innermostListName($pos: ResolvedPos): string | null {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const name = $pos.node(depth).type.name;
    if (LIST_NAMES.has(name)) return name;
  }
  return null;
}

/** Whether the selection lies in lists of that kind: at a caret the innermost list, over a range the list of every block. */
export function isListTypeActive(editor: Editor, listName: string): boolean {
  const { doc, selection } = editor.state;
  if (selection.empty) return innermostListName(selection.$head) === listName;
  const size = doc.content.size;
  let seen = false;
  let all = true;
  doc.nodesBetween(selection.from, selection.to, (node, pos) => {
    if (!all) return false;
    // Inline content cannot change the list a block lies in, so it is not entered.
    if (!node.isBlock) return false;
    seen = true;
    // The position lies before the block, and one step further is inside it, so a list node finds
    // itself as the innermost list. Enclosing lists are visited too, so nested lists must all be
    // of the kind asked for.
    if (innermostListName(doc.resolve(Math.min(pos + 1, size))) !== listName) all = false;
    return true;
  });
  return seen && all;
}

/**
 * Each command with the schema name of the mark that shows it as active.
 */
const MARK_COMMANDS: ReadonlyArray<[CommandName, string]> = [
  ['toggleBold', 'bold'],
  ['toggleItalic', 'italic'],
  ['toggleUnderline', 'underline'],
  ['toggleStrike', 'strike'],
  ['toggleEmphasis', 'emphasis'],
  ['toggleCombineUpright', 'combineUpright'],
  ['toggleHighlight', 'highlight'],
];

/**
 * For commands that stay enabled and may show as pressed; enabledIf below is for those that are
 * never pressed but may be disabled.
 */
const activeOr = (active: boolean) => (active ? CommandEffect.Inversed : CommandEffect.Normal);
const enabledIf = (enabled: boolean) => (enabled ? CommandEffect.Normal : null);

/**
 * The state must come from the editor's current selection, because marks, lists and rubies are
 * read from the editor again here.
 */
export function getCommandEffects(state: SelectionState, editor: Editor): CommandEffects {
  const effects = {} as CommandEffects;
  for (const [command, mark] of MARK_COMMANDS) effects[command] = activeOr(isMarkActive(editor, mark));
  // Only where the modify flow can act: one ruby, with a reading, at the selection's ends.
  const { selection, doc } = editor.state;
  // Both checks are needed: modifyRubyPlan also accepts a ruby that merely touches the caret,
  // where isInsideRuby is false and setRuby is offered instead.
  effects.modifyRuby = enabledIf(state.isInsideRuby && modifyRubyPlan(doc, selection.from, selection.to) !== null);
  effects.setRuby = enabledIf(!state.isInsideRuby && !state.containsMultipleParagraphsHeadings);
  for (const command of ['setParagraph', 'setHeading', 'setTextAlignStart', 'setTextAlignCenter', 'setTextAlignEnd'] as const) effects[command] = CommandEffect.Normal;
  // For example from the last item of a list into the paragraph after it.
  if (state.containsList && state.containsNonList) {
    effects.indent = null;
    effects.outdent = null;
  } else if (state.containsList) {
    effects.indent = enabledIf(state.areListItemsIndentable);
    effects.outdent = enabledIf(state.areListItemsOutdentable);
  } else {
    effects.indent = CommandEffect.Normal;
    effects.outdent = CommandEffect.Normal;
  }
  effects.toggleBulletList = activeOr(isListTypeActive(editor, 'bulletList'));
  effects.toggleOrderedList = activeOr(isListTypeActive(editor, 'orderedList'));
  // Asked without dispatching: a query command would otherwise send an empty transaction.
  effects.toggleBlockNote = activeOr(editor.can().willToggleUnsetBlockNote());
  return effects;
}

/**
 * Only reads the editor, so it can be called without causing a transaction.
 */
export function getSelectionState(editor: Editor): SelectionStateResult {
  const { selection } = editor.state;
  const state = selectionStateOf(selection);
  return { selection, state, commandEffect: getCommandEffects(state, editor) };
}
