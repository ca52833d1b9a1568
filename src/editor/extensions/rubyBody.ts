import { Node } from '@tiptap/core';

/** The base text of one ruby segment; made only inside a ruby. */
export const RubyBody = Node.create({
  name: 'rubyBody',
  group: 'inline',
  inline: true,
  content: 'text*',
  selectable: false,
  draggable: false,

  // Read only as part of a ruby element (see the ruby node).
  parseHTML() {
    return [];
  },

  renderHTML() {
    return ['rb', 0];
  },
});
