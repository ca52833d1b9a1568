import { Node } from '@tiptap/core';
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type Transaction } from '@tiptap/pm/state';
import type { PositionRange } from './visibleRange';
import { changedRange } from './changedBlocks';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    divider: {
      /** Inserts a section-break divider showing the symbol (the full-width asterisk by default). */
      insertDivider: (symbol?: string) => ReturnType;
    };
  }
}

export const defaultInsertedDividerSymbol = '＊';

/**
 * The symbol a divider stores for an argument: its first character, taken
 * whole so that a character outside the Basic Multilingual Plane is never
 * cut in half.
 */
export function dividerSymbolOf(symbol: string | null | undefined): string {
  if (typeof symbol !== 'string' || symbol === '') return defaultInsertedDividerSymbol;
  return String.fromCodePoint(symbol.codePointAt(0) as number);
}

/** Empties every divider that has received text. */
export function emptyDividers(tr: Transaction, range: PositionRange = { from: 0, to: tr.doc.content.size }): boolean {
  const filled: { pos: number; node: ProseMirrorNode }[] = [];
  tr.doc.nodesBetween(range.from, range.to, (node, pos) => {
    if (node.type.name === 'divider') {
      if (node.content.size > 0) filled.push({ pos, node });
      return false;
    }
    return !node.isTextblock;
  });
  // Deleting the text rather than the node keeps a caret that stands in the
  // divider there, so further typing does not spill into the next block.
  for (let index = filled.length - 1; index >= 0; index--) {
    const { pos, node } = filled[index];
    tr.delete(pos + 1, pos + 1 + node.content.size);
  }
  return filled.length > 0;
}

function textblockDepthOf($pos: ResolvedPos): number | null {
  for (let depth = $pos.depth; depth > 0; depth--) if ($pos.node(depth).isTextblock) return depth;
  return null;
}

/** Whether the position is the very end of the document's last top-level block. */
function endsLastBlock($pos: ResolvedPos, depth: number): boolean {
  if ($pos.pos !== $pos.end(depth)) return false;
  for (let level = 0; level < depth; level++) {
    if ($pos.index(level) !== $pos.node(level).childCount - 1) return false;
  }
  return true;
}

/** Inserts a divider at the selection's end and places the caret after it. */
export function insertDividerAt(tr: Transaction, symbol: string | undefined): void {
  const { divider, paragraph } = tr.doc.type.schema.nodes;
  if (!tr.selection.empty) tr.deleteSelection();
  const node = divider.create({ symbol: dividerSymbolOf(symbol) });
  const $end = tr.selection.$to;
  const depth = textblockDepthOf($end);
  if (depth !== null && $end.pos < $end.end(depth)) {
    tr.split($end.pos);
    const between = $end.pos + 1;
    tr.insert(between, node);
    tr.setSelection(TextSelection.create(tr.doc, between + node.nodeSize + 1));
    return;
  }
  const at = depth !== null ? $end.after(depth) : $end.pos;
  tr.insert(at, node);
  const afterDivider = at + node.nodeSize;
  if ((depth !== null && endsLastBlock($end, depth)) || afterDivider === tr.doc.content.size) {
    tr.insert(afterDivider, paragraph.create());
    tr.setSelection(TextSelection.create(tr.doc, afterDivider + 1));
    return;
  }
  tr.setSelection(Selection.findFrom(tr.doc.resolve(afterDivider), 1, true) ?? Selection.near(tr.doc.resolve(afterDivider)));
}

/** A section break: a block that shows only its symbol and never holds text. */
export const Divider = Node.create({
  name: 'divider',
  group: 'block',
  content: 'text*',
  marks: '',
  defining: true,
  selectable: false,

  addAttributes() {
    return {
      symbol: {
        default: '*',
        parseHTML: (element) => element.getAttribute('data-symbol') || '*',
        renderHTML: (attributes) => ({ 'data-symbol': attributes.symbol }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'p[data-divider="true"]', priority: 60 }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['p', { 'data-divider': 'true', ...HTMLAttributes }, 0];
  },

  addCommands() {
    return {
      insertDivider:
        (symbol) =>
        ({ tr, dispatch }) => {
          const { divider, paragraph } = tr.doc.type.schema.nodes;
          if (!divider || !paragraph) return false;
          if (dispatch) {
            insertDividerAt(tr, symbol);
            tr.scrollIntoView();
          }
          return true;
        },
    };
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('dividerEmpty'),
        appendTransaction: (transactions, oldState, newState) => {
          if (!transactions.some((tr) => tr.docChanged)) return null;
          const range = changedRange(oldState.doc, newState.doc);
          if (!range) return null;
          const tr = newState.tr;
          return emptyDividers(tr, range) ? tr : null;
        },
      }),
    ];
  },
});
