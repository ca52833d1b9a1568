/*
 * Gives the configured block types a textAlign attribute and commands to set and reset it. HTML is
 * read through readTextAlign, which accepts a class or an inline style, and is written back as a
 * class only. The default alignment is written as nothing and read back as the default, so plain
 * blocks survive the round trip.
 */
import { Extension } from '@tiptap/core';
import { isTextAlign, physicalTextAlign, TextAlign as TextAlignValue } from '../../frame/base/document';

export interface TextAlignOptions {
  types: string[];
  alignments: TextAlignValue[];
  defaultAlignment: TextAlignValue;
  /**
   * Joined with the alignment to form the class, both when reading and when writing, so HTML saved
   * under one prefix is not recognised by class under another.
   */
  classNamePrefix: string;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    textAlign: {
      setTextAlign: (alignment: TextAlignValue) => ReturnType;
      unsetTextAlign: () => ReturnType;
    };
  }
}

/** The alignment an element asks for by class or by inline style. */
export function readTextAlign(element: HTMLElement, options: TextAlignOptions): TextAlignValue {
  const inline = element.style.textAlign;
  // The order of the options decides: an inline style that fits an earlier alignment wins over a
  // class for a later one.
  for (const alignment of options.alignments) {
    if (element.classList.contains(`${options.classNamePrefix}${alignment}`)) return alignment;
    if (inline !== '' && (inline === alignment || inline === physicalTextAlign[alignment])) return alignment;
  }
  return options.defaultAlignment;
}

/** Paragraph and heading alignment along the line, written as classes. */
export const TextAlign = Extension.create<TextAlignOptions>({
  name: 'textAlign',

  addOptions() {
    return {
      types: ['paragraph', 'heading'],
      alignments: [TextAlignValue.Start, TextAlignValue.Center, TextAlignValue.End],
      defaultAlignment: TextAlignValue.Start,
      classNamePrefix: 'text-align-',
    };
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          textAlign: {
            default: this.options.defaultAlignment,
            parseHTML: (element) => readTextAlign(element, this.options),
            renderHTML: (attributes) => {
              const alignment = attributes.textAlign;
              if (!isTextAlign(alignment) || alignment === this.options.defaultAlignment) return {};
              return { class: `${this.options.classNamePrefix}${alignment}` };
            },
          },
        },
      },
    ];
  },

  addCommands() {
    return {
      setTextAlign:
        (alignment) =>
        ({ commands }) => {
          // The type admits alignments that this editor's options may leave out; those are refused
          // before any block changes.
          if (!this.options.alignments.includes(alignment)) return false;
          // The map updates every type before some() looks at the results. Calling some() directly
          // would stop at the first success and could leave the headings of a mixed selection as
          // they were.
          return this.options.types
            .map((type) => commands.updateAttributes(type, { textAlign: alignment }))
            .some(Boolean);
        },
      unsetTextAlign:
        () =>
        ({ commands }) =>
          this.options.types.map((type) => commands.resetAttributes(type, 'textAlign')).some(Boolean),
    };
  },
});
