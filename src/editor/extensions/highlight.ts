import { Highlight as StockHighlight } from '@tiptap/extension-highlight';
import { isHighlightColor } from '../../frame/base/document';

/**
 * The marker in the document's colours. The colour is written only as
 * `data-color`, so the theme draws it and can hide it with the notes.
 */
export const Highlight = StockHighlight.extend({
  addOptions() {
    return { HTMLAttributes: {}, ...this.parent?.(), multicolor: true };
  },

  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: (element) => {
          const color = element.getAttribute('data-color');
          return isHighlightColor(color) ? color : null;
        },
        renderHTML: (attributes) => (isHighlightColor(attributes.color) ? { 'data-color': attributes.color } : {}),
      },
    };
  },
});
