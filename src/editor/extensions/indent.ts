/*
 * Keeps an indent level on paragraphs and headings as a node attribute, null when there is none,
 * read from and written to HTML as `data-indent`. The commands and the Tab keys change it through
 * one function that works on the transaction in place. List items nest by other means, so the keys
 * step aside there, and a plugin clears indents that a document change leaves on their paragraphs.
 */
import { Extension } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { AllSelection, Plugin, PluginKey, TextSelection, type Transaction } from '@tiptap/pm/state';
import type { PositionRange } from './visibleRange';
import { changedRange } from './changedBlocks';

export interface IndentOptions {
  types: string[];
  minLevel: number;
  maxLevel: number;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    indent: {
      indent: () => ReturnType;
      outdent: () => ReturnType;
    };
  }
}

/**
 * Null, zero, a negative number or a value that is no number counts as level 0, so callers can do
 * arithmetic on the result.
 */
export function indentLevelOf(node: ProseMirrorNode): number {
  const level = node.attrs.indent;
  return typeof level === 'number' && level > 0 ? level : 0;
}

/** Moves every paragraph and heading the selection overlaps one level in or out. */
export function changeIndent(tr: Transaction, delta: number, options: IndentOptions): boolean {
  const { selection } = tr;
  // A node selection, for one, is refused: false tells the command chain that nothing was done.
  if (!(selection instanceof TextSelection) && !(selection instanceof AllSelection)) return false;
  let changed = false;
  tr.doc.nodesBetween(selection.from, selection.to, (node, pos) => {
    if (!options.types.includes(node.type.name)) return true;
    const level = indentLevelOf(node);
    // With levels 0 to 8, indenting from 8 gives 8 again, so nothing is written; outdenting from 1
    // gives 0, stored as null so that an unindented block has a single form.
    const next = Math.min(Math.max(level + delta, options.minLevel), options.maxLevel);
    if (next !== level) {
      tr.setNodeAttribute(pos, 'indent', next > 0 ? next : null);
      changed = true;
    }
    // A matched block is not searched further. Setting an attribute moves no positions, so those
    // of the walk stay valid while the transaction grows.
    return false;
  });
  return changed;
}

/** Removes the indentation of paragraphs inside list items, which nest by sinking instead. */
export function clearListIndents(tr: Transaction, range: PositionRange = { from: 0, to: tr.doc.content.size }): boolean {
  let changed = false;
  tr.doc.nodesBetween(range.from, range.to, (node, pos, parent) => {
    if (node.type.name === 'paragraph' && parent?.type.name === 'listItem' && node.attrs.indent !== null) {
      tr.setNodeAttribute(pos, 'indent', null);
      changed = true;
    }
    // Textblocks hold no list items, so the walk stops at them and skips their inline content.
    return !node.isTextblock;
  });
  return changed;
}

export const Indent = Extension.create<IndentOptions>({
  name: 'indent',

  addOptions() {
    return { types: ['paragraph', 'heading'], minLevel: 0, maxLevel: 8 };
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          indent: {
            default: null,
            parseHTML: (element) => {
              const level = parseInt(element.getAttribute('data-indent') ?? '', 10);
              // A missing or unreadable attribute parses to NaN, which fails the comparison and
              // gives null. No upper limit is applied here.
              return level > 0 ? level : null;
            },
            renderHTML: (attributes) => {
              const level = attributes.indent;
              return typeof level === 'number' && level > 0 ? { 'data-indent': String(level) } : {};
            },
          },
        },
      },
    ];
  },

  addCommands() {
    return {
      indent: () => ({ tr }) => changeIndent(tr, 1, this.options),
      outdent: () => ({ tr }) => changeIndent(tr, -1, this.options),
    };
  },

  addKeyboardShortcuts() {
    // Looks through the ancestors of the anchor, so a paragraph nested deeper inside an item
    // counts too.
    const inListItem = () => {
      const { $anchor } = this.editor.state.selection;
      for (let depth = $anchor.depth; depth > 0; depth--) {
        if ($anchor.node(depth).type.name === 'listItem') return true;
      }
      return false;
    };
    return {
      // False inside a list item leaves the key to other handlers, such as the one that sinks the
      // item.
      Tab: () => !inListItem() && this.editor.commands.indent(),
      'Shift-Tab': () => !inListItem() && this.editor.commands.outdent(),
    };
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('indentInLists'),
        appendTransaction: (transactions, oldState, newState) => {
          if (!transactions.some((tr) => tr.docChanged)) return null;
          const range = changedRange(oldState.doc, newState.doc);
          if (!range) return null;
          const tr = newState.tr;
          // The transaction is returned only if an indent was cleared; null appends nothing.
          return clearListIndents(tr, range) ? tr : null;
        },
      }),
    ];
  },
});
