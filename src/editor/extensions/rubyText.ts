import { Node } from '@tiptap/core';

/** The reading of one ruby segment; never edited in place. */
export const RubyText = Node.create({
  name: 'rubyText',
  group: 'inline',
  inline: true,
  content: 'text*',
  marks: '',
  selectable: false,
  draggable: false,

  parseHTML() {
    return [];
  },

  renderHTML() {
    return ['rt', { contenteditable: 'false' }, 0];
  },
});
