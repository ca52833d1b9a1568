/*
 * Defines an inline mark drawn as a classed span, with commands to change it and rules that mark
 * text between triple asterisks or underscores, typed or pasted.
 */
import { Mark, markInputRule, markPasteRule, mergeAttributes } from '@tiptap/core';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    emphasis: {
      setEmphasis: () => ReturnType;
      toggleEmphasis: () => ReturnType;
      unsetEmphasis: () => ReturnType;
    };
  }
}

/**
 * The last group is the text that stays, without its delimiters. A block start or whitespace must
 * come first, so typing あ***い*** does not match.
 */
const asteriskInput = /(?:^|\s)(\*\*\*([^*]+)\*\*\*)$/;
const underscoreInput = /(?:^|\s)(___([^_]+)___)$/;
/**
 * Pasting asks for no space in front, so あ***い*** marks い. Paste rules need the g flag to collect
 * all matches.
 */
const asteriskPaste = /\*\*\*([^*]+)\*\*\*/g;
const underscorePaste = /___([^_]+)___/g;

/** Emphasis dots (sesame) over the marked characters. */
export const Emphasis = Mark.create({
  name: 'emphasis',

  addOptions() {
    return { HTMLAttributes: { class: 'emphasis-mark' } as Record<string, unknown> };
  },

  parseHTML() {
    return [{ tag: 'span.emphasis-mark' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['span', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0];
  },

  addCommands() {
    return {
      setEmphasis: () => ({ commands }) => commands.setMark(this.name),
      toggleEmphasis: () => ({ commands }) => commands.toggleMark(this.name),
      unsetEmphasis: () => ({ commands }) => commands.unsetMark(this.name),
    };
  },

  addInputRules() {
    return [asteriskInput, underscoreInput].map((find) => markInputRule({ find, type: this.type }));
  },

  addPasteRules() {
    return [asteriskPaste, underscorePaste].map((find) => markPasteRule({ find, type: this.type }));
  },
});
