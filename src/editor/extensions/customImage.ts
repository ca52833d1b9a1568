import { Image, type ImageOptions } from '@tiptap/extension-image';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { NodeSelection, Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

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

/** The stock image with a double click and a touch long press reported to the host. */
export const CustomImage = Image.extend<ImageOptions & CustomImageOptions>({
  addOptions() {
    return { ...(this.parent?.() as ImageOptions), longPressMs: 450, maxMovePx: 12, onImageGesture: null };
  },

  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), imageGesturesPlugin(() => this.options)];
  },
});
