import type { Editor } from '@tiptap/core';

export const bumpBeforeClass = 'selected-block-bump-before';
export const bumpAfterClass = 'selected-block-bump-after';

const timers = new WeakMap<Editor, ReturnType<typeof setTimeout>>();

/** Shakes the selected blocks to show that a move was refused. */
export function playBump(editor: Editor, className: string, durationMs: number): void {
  if (editor.isDestroyed) return;
  let dom: HTMLElement;
  try {
    dom = editor.view.dom;
  } catch {
    return; // not mounted: nothing to shake
  }
  dom.classList.add(className);
  const pending = timers.get(editor);
  if (pending !== undefined) clearTimeout(pending);
  timers.set(
    editor,
    setTimeout(() => {
      timers.delete(editor);
      dom.classList.remove(bumpBeforeClass, bumpAfterClass);
    }, durationMs),
  );
}
