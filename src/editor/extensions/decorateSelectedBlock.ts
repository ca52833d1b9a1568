/*
 * Gives a CSS class to each paragraph and heading that the selection touches, including the one
 * around a bare caret. The decorations are worked out afresh from the document and selection of
 * the state handed in, so nothing is stored that would need mapping through edits.
 */
import { Extension } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Selection } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

export const selectedBlockClass = 'selected-block';

export function selectedBlockDecorations(doc: ProseMirrorNode, selection: Selection): DecorationSet {
  const decorations: Decoration[] = [];
  doc.nodesBetween(selection.from, selection.to, (node, pos) => {
    if (node.type.name === 'paragraph' || node.type.name === 'heading') {
      decorations.push(Decoration.node(pos, pos + node.nodeSize, { class: selectedBlockClass }));
      return false;
    }
    // Containers are searched further, while other textblocks stay unmarked and their inline
    // content is not walked.
    return !node.isTextblock;
  });
  return DecorationSet.create(doc, decorations);
}

/** Marks the paragraphs and headings under the selection. */
export const DecorateSelectedBlock = Extension.create({
  name: 'decorateSelectedBlock',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('decorateSelectedBlock'),
        props: {
          decorations: (state) => selectedBlockDecorations(state.doc, state.selection),
        },
      }),
    ];
  },
});
