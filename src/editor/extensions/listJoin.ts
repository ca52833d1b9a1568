import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';

interface ListJoin {
  from: number;
  to: number;
  joined: ProseMirrorNode;
  firstSize: number;
}

/** Pairs of neighbouring lists of the kind, each pair once; a third list waits for the next pass. */
export function findListJoins(doc: ProseMirrorNode, listType: string): ListJoin[] {
  const joins: ListJoin[] = [];
  const visit = (parent: ProseMirrorNode, contentStart: number) => {
    let previous: { node: ProseMirrorNode; pos: number } | null = null;
    let pos = contentStart;
    parent.forEach((child) => {
      if (previous && child.type.name === listType && previous.node.type.name === listType) {
        const first = previous.node;
        joins.push({
          from: previous.pos,
          to: pos + child.nodeSize,
          joined: first.type.create(first.attrs, first.content.append(child.content), first.marks),
          firstSize: first.content.size,
        });
        previous = null;
      } else {
        previous = { node: child, pos };
      }
      if (!child.isTextblock && !child.isLeaf) visit(child, pos + 1);
      pos += child.nodeSize;
    });
  };
  visit(doc, 0);
  return joins;
}

/** Joins neighbouring lists of the kind and keeps the selection on the same text. */
export function joinListsTransaction(state: EditorState, listType: string): Transaction | null {
  const joins = findListJoins(state.doc, listType);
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
    const seam = tr.mapping.map(within.from, -1) + 1 + within.firstSize;
    const $seam = tr.doc.resolve(seam);
    tr.setSelection(Selection.findFrom($seam, 1, true) ?? TextSelection.near($seam));
  } else {
    tr.setSelection(TextSelection.between(tr.doc.resolve(tr.mapping.map(from)), tr.doc.resolve(tr.mapping.map(to))));
  }
  return tr;
}

export function listJoinPlugin(listType: string): Plugin {
  return new Plugin({
    key: new PluginKey(`listJoin:${listType}`),
    appendTransaction: (transactions, _oldState, newState) =>
      transactions.some((tr) => tr.docChanged) ? joinListsTransaction(newState, listType) : null,
  });
}
