import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { changedBlocks, type BlockSpan } from './changedBlocks';

interface ListJoin {
  from: number;
  to: number;
  joined: ProseMirrorNode;
  /** The content size of each list joined, in order. */
  sizes: number[];
}

/**
 * Each run of neighbouring lists of the kind, as the one list it joins into.
 * Only among the top-level blocks of the span, when given, and inside them.
 */
export function findListJoins(doc: ProseMirrorNode, listType: string, span: BlockSpan = { first: 0, end: doc.childCount }): ListJoin[] {
  const joins: ListJoin[] = [];
  const visit = (parent: ProseMirrorNode, contentStart: number, first: number, end: number) => {
    // The run of lists of the kind that ends at the child before.
    let run: { from: number; lists: ProseMirrorNode[] } | null = null;
    const close = (to: number) => {
      if (run && run.lists.length > 1) {
        const [list, ...rest] = run.lists;
        const content = rest.reduce((joined, next) => joined.append(next.content), list.content);
        joins.push({ from: run.from, to, joined: list.type.create(list.attrs, content, list.marks), sizes: run.lists.map((each) => each.content.size) });
      }
      run = null;
    };
    let pos = contentStart;
    for (let index = first; index < end; index++) {
      const child = parent.child(index);
      if (child.type.name === listType) {
        if (run) run.lists.push(child);
        else run = { from: pos, lists: [child] };
      } else {
        close(pos);
      }
      if (!child.isTextblock && !child.isLeaf) visit(child, pos + 1, 0, child.childCount);
      pos += child.nodeSize;
    }
    close(pos);
  };
  // A run that reaches over the span's edges is joined whole.
  let { first, end } = span;
  while (first > 0 && first < doc.childCount && doc.child(first - 1).type.name === listType && doc.child(first).type.name === listType) first--;
  while (end < doc.childCount && end > 0 && doc.child(end - 1).type.name === listType && doc.child(end).type.name === listType) end++;
  let start = 0;
  for (let index = 0; index < first; index++) start += doc.child(index).nodeSize;
  visit(doc, start, first, end);
  return joins;
}

/** Joins neighbouring lists of the kind and keeps the selection on the same text. */
export function joinListsTransaction(state: EditorState, listType: string, span?: BlockSpan): Transaction | null {
  const joins = findListJoins(state.doc, listType, span);
  if (joins.length === 0) return null;
  const tr = state.tr;
  const applied: ListJoin[] = [];
  for (const join of [...joins].sort((a, b) => b.from - a.from)) {
    try {
      tr.replaceWith(tr.mapping.map(join.from, 1), tr.mapping.map(join.to, -1), join.joined);
      applied.push(join);
    } catch {
      // A join the document cannot take is left for the user.
    }
  }
  if (applied.length === 0) return null;
  const { from, to } = state.selection;
  const within = applied.find((join) => from >= join.from && from <= join.to);
  if (within) {
    const place = tr.doc.resolve(tr.mapping.map(within.from, -1) + 1 + offsetInJoined(within, from));
    tr.setSelection(Selection.findFrom(place, 1, true) ?? TextSelection.near(place));
  } else {
    tr.setSelection(TextSelection.between(tr.doc.resolve(tr.mapping.map(from)), tr.doc.resolve(tr.mapping.map(to))));
  }
  return tr;
}

/**
 * Where a position inside the lists lies in the joined list's content: in
 * its own list's stretch of it, at the start when it stood between lists.
 */
function offsetInJoined({ from, sizes }: ListJoin, pos: number): number {
  let listStart = from;
  let before = 0;
  for (const size of sizes) {
    if (pos < listStart + size + 2) return before + Math.min(size, Math.max(0, pos - listStart - 1));
    listStart += size + 2;
    before += size;
  }
  return before;
}

export function listJoinPlugin(listType: string): Plugin {
  return new Plugin({
    key: new PluginKey(`listJoin:${listType}`),
    // Lists meet only where the document changed: typing looks at its own block, not the sheet.
    appendTransaction: (transactions, oldState, newState) => {
      if (!transactions.some((tr) => tr.docChanged)) return null;
      const span = changedBlocks(oldState.doc, newState.doc);
      return span ? joinListsTransaction(newState, listType, span) : null;
    },
  });
}
