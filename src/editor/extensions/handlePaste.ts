import { Extension } from '@tiptap/core';
import { Slice, type Fragment } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { normalizeHtml, plainTextSlice } from './normalizeHtml';

export { normalizeHtml, plainTextSlice } from './normalizeHtml';

export const handlePastePluginKey = new PluginKey('handlePaste');

/** How deep a slice may stay open along one edge without opening a ruby that holds a reading. */
function openDepthAboveRuby(content: Fragment, open: number, side: 'start' | 'end'): number {
  let fragment = content;
  for (let depth = 0; depth < open; depth++) {
    const edge = side === 'start' ? fragment.firstChild : fragment.lastChild;
    if (!edge) return open;
    if (edge.type.name === 'ruby') {
      let hasReading = false;
      edge.forEach((child) => {
        if (child.type.name === 'rubyText') hasReading = true;
      });
      return hasReading ? depth : open;
    }
    fragment = edge.content;
  }
  return open;
}

/**
 * Pasted HTML that begins or ends with a ruby is read open into it, which
 * would spill its reading into the paragraph as a loose node; such a ruby is
 * pasted whole instead, as rubies inside the pasted text are.
 */
export function closeRubyEdges(slice: Slice): Slice {
  const openStart = openDepthAboveRuby(slice.content, slice.openStart, 'start');
  const openEnd = openDepthAboveRuby(slice.content, slice.openEnd, 'end');
  return openStart === slice.openStart && openEnd === slice.openEnd ? slice : new Slice(slice.content, openStart, openEnd);
}

/** Pasted line breaks become block boundaries, for HTML and plain text alike. */
export const HandlePaste = Extension.create({
  name: 'handlePaste',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: handlePastePluginKey,
        props: {
          transformPastedHTML: (html) => normalizeHtml(html),
          clipboardTextParser: (text, $context) => plainTextSlice(text, $context.doc.type.schema),
          transformPasted: (slice) => closeRubyEdges(slice),
        },
      }),
    ];
  },
});
