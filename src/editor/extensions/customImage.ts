import { InputRule, mergeAttributes } from '@tiptap/core';
import { Image, type ImageOptions } from '@tiptap/extension-image';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { NodeSelection, Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { isAllowedImageSource } from '../formats/imageSources';

export type ImageGestureReason = 'dblclick' | 'longpress';

export interface ImageGesture {
  attrs: Record<string, unknown>;
  nodePos: number;
  reason: ImageGestureReason;
}

export interface CustomImageOptions {
  longPressMs: number;
  maxMovePx: number;
  onImageGesture: ((gesture: ImageGesture) => void) | null;
}

interface PendingPress {
  timer: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
  pos: number;
}

/** The image at a point of the view: the node after the position there, or the one before it. */
function imageAt(view: EditorView, x: number, y: number): { node: ProseMirrorNode; pos: number } | null {
  const found = view.posAtCoords({ left: x, top: y });
  if (!found) return null;
  const $pos = view.state.doc.resolve(found.pos);
  if ($pos.nodeAfter?.type.name === 'image') return { node: $pos.nodeAfter, pos: found.pos };
  if ($pos.nodeBefore?.type.name === 'image') return { node: $pos.nodeBefore, pos: found.pos - $pos.nodeBefore.nodeSize };
  return null;
}

function selectImage(view: EditorView, pos: number): ProseMirrorNode | null {
  const node = view.state.doc.nodeAt(pos);
  if (node?.type.name !== 'image') return null;
  view.dispatch(view.state.tr.setSelection(NodeSelection.create(view.state.doc, pos)));
  return node;
}

export function imageGesturesPlugin(options: () => CustomImageOptions): Plugin {
  let pending: PendingPress | null = null;
  const clear = () => {
    if (pending) clearTimeout(pending.timer);
    pending = null;
  };
  return new Plugin({
    key: new PluginKey('image-gestures'),
    view: () => ({ destroy: clear }),
    props: {
      handleDOMEvents: {
        dblclick: (view, event) => {
          const target = event.target as HTMLElement | null;
          if (!target || target.tagName !== 'IMG' || !view.dom.contains(target)) return false;
          const pos = view.posAtDOM(target, 0);
          const node = selectImage(view, pos);
          if (!node) return false;
          options().onImageGesture?.({ attrs: { ...node.attrs }, nodePos: pos, reason: 'dblclick' });
          event.preventDefault();
          event.stopPropagation();
          return true;
        },
        pointerdown: (view, event) => {
          if (event.pointerType === 'mouse') return false;
          const image = imageAt(view, event.clientX, event.clientY);
          if (!image) return false;
          clear();
          const { longPressMs } = options();
          const press: PendingPress = {
            x: event.clientX,
            y: event.clientY,
            pos: image.pos,
            timer: setTimeout(() => {
              pending = null;
              const node = selectImage(view, press.pos);
              if (node) options().onImageGesture?.({ attrs: { ...node.attrs }, nodePos: press.pos, reason: 'longpress' });
            }, longPressMs),
          };
          pending = press;
          return false;
        },
        pointermove: (_view, event) => {
          if (pending && Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > options().maxMovePx) clear();
          return false;
        },
        pointerup: () => {
          clear();
          return false;
        },
        pointercancel: () => {
          clear();
          return false;
        },
        contextmenu: (_view, event) => {
          if (!pending) return false;
          event.preventDefault();
          return true;
        },
      },
    },
  });
}

/**
 * The stock image taking pictures only from the addresses the writers carry
 * (embedded data, the web over TLS, local files): a pasted or read image of
 * another address (a script, an unknown scheme) never enters the document,
 * and one that a command or stored JSON brings is drawn without its address.
 * A double click and a touch long press are reported to the host.
 */
export const CustomImage = Image.extend<ImageOptions & CustomImageOptions>({
  addOptions() {
    return { ...(this.parent?.() as ImageOptions), allowBase64: true, longPressMs: 450, maxMovePx: 12, onImageGesture: null };
  },

  parseHTML() {
    return [{ tag: 'img[src]', getAttrs: (element) => (isAllowedImageSource(element.getAttribute('src')) ? null : false) }];
  },

  renderHTML({ HTMLAttributes }) {
    const { src, ...rest } = mergeAttributes(this.options.HTMLAttributes, HTMLAttributes);
    return ['img', isAllowedImageSource(src) ? { src, ...rest } : rest];
  },

  addCommands() {
    return {
      setImage:
        (options) =>
        ({ commands }) =>
          isAllowedImageSource(options.src) && commands.insertContent({ type: this.name, attrs: options }),
    };
  },

  addInputRules() {
    // The stock "![alt](src)" shorthand, for the allowed addresses only; the address is its third group.
    return (this.parent?.() ?? []).map(
      (rule) => new InputRule({ find: rule.find, handler: (props) => (isAllowedImageSource(props.match[3]) ? rule.handler(props) : null) }),
    );
  },

  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), imageGesturesPlugin(() => this.options)];
  },
});
