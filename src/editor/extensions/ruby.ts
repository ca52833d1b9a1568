import { Node } from '@tiptap/core';
import { Fragment, type Schema } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import type { RubyReading } from './rubySegments';
import {
  applyRubyEnter,
  applyRubyRelease,
  insertRuby,
  rubyBeforeInputReleaseMeta,
  rubyCompositionReleaseMeta,
  rubyEnterPlan,
  rubyForSelection,
  rubyReleaseAtSelection,
} from './rubyEdit';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    ruby: {
      /** Sets a group reading (a text) or mono readings (a list) over the selected plain text. */
      setRuby: (options: { text: RubyReading }) => ReturnType;
    };
  }
}

const releasingInputTypes = new Set([
  'insertText',
  'insertReplacementText',
  'deleteContentBackward',
  'deleteContentForward',
  'deleteByCut',
  'insertFromPaste',
]);

/**
 * Builds a ruby's segments from a `ruby` element: bodies from `rb`, readings
 * from the `rt` after them. Without `rb`, as browsers and word processors
 * write ruby, the text before each `rt` is its body; `rp` parentheses are
 * never text.
 */
export function parseRubyElement(element: HTMLElement, schema: Schema): Fragment {
  const segments: { body: string; reading?: string }[] = [];
  const children = Array.from(element.childNodes);
  const tagOf = (child: ChildNode) => (child.nodeType === child.ELEMENT_NODE ? (child as Element).tagName.toLowerCase() : null);
  const withBodyElements = children.some((child) => tagOf(child) === 'rb');
  let loose = '';
  for (const child of children) {
    const tag = tagOf(child);
    if (tag === 'rp') continue;
    if (tag === 'rt') {
      if (!withBodyElements && loose.trim() !== '') segments.push({ body: loose });
      loose = '';
      if (segments.length > 0) segments[segments.length - 1].reading = child.textContent ?? '';
    } else if (tag === 'rb') {
      segments.push({ body: child.textContent ?? '' });
    } else if (!withBodyElements) {
      loose += child.textContent ?? '';
    }
  }
  if (loose.trim() !== '') segments.push({ body: loose });
  if (segments.length === 0) segments.push({ body: element.textContent ?? '' });
  const nodes = segments.flatMap(({ body, reading }) => {
    const parts = [schema.nodes.rubyBody.create(null, schema.text(body === '' ? ' ' : body))];
    if (reading) parts.push(schema.nodes.rubyText.create(null, schema.text(reading)));
    return parts;
  });
  return Fragment.fromArray(nodes);
}

function release(view: EditorView, meta: string): void {
  const plan = rubyReleaseAtSelection(view.state.selection);
  if (plan) view.dispatch(applyRubyRelease(view.state.tr, plan).setMeta(meta, true));
}

export const Ruby = Node.create({
  name: 'ruby',
  group: 'inline',
  inline: true,
  content: '(rubyBody rubyText?)+',
  selectable: true,
  draggable: false,

  parseHTML() {
    return [
      {
        tag: 'ruby',
        getContent: (element, schema) => parseRubyElement(element as HTMLElement, schema),
      },
    ];
  },

  renderHTML() {
    return ['ruby', 0];
  },

  addCommands() {
    return {
      setRuby:
        ({ text }) =>
        ({ tr, dispatch }) => {
          const ruby = rubyForSelection(tr.doc.type.schema, tr.selection, text);
          if (!ruby) return false;
          if (dispatch) insertRuby(tr, ruby);
          return true;
        },
    };
  },

  addKeyboardShortcuts() {
    return {
      // Never consumes the key: the ordinary Enter handling splits the block
      // once the caret stands outside the ruby.
      Enter: () => {
        const { state, view } = this.editor;
        const plan = rubyEnterPlan(state.schema, state.selection);
        if (plan) view.dispatch(applyRubyEnter(state.tr, plan));
        return false;
      },
    };
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('ruby'),
        props: {
          handleDOMEvents: {
            compositionstart: (view) => {
              if (view.state.selection.empty) release(view, rubyCompositionReleaseMeta);
              return false;
            },
            beforeinput: (view, event) => {
              const inputType = (event as InputEvent).inputType;
              if (releasingInputTypes.has(inputType) && !/composition/i.test(inputType) && !view.composing) {
                release(view, rubyBeforeInputReleaseMeta);
              }
              return false;
            },
            // The view handles paste and cut itself and cancels them, so the
            // browser raises no before-input event for either.
            paste: (view) => {
              if (!view.composing) release(view, rubyBeforeInputReleaseMeta);
              return false;
            },
            cut: (view) => {
              if (!view.composing) release(view, rubyBeforeInputReleaseMeta);
              return false;
            },
          },
        },
      }),
    ];
  },
});
