export interface Point {
  x: number;
  y: number;
}

/** Follows the pointer, before the page sees it: a context menu opens where it was last pressed or moved. */
export function trackPointer(): () => Point {
  let pointer: Point = { x: 0, y: 0 };
  const note = (event: MouseEvent) => {
    pointer = { x: event.clientX, y: event.clientY };
  };
  window.addEventListener('pointerdown', note, true);
  window.addEventListener('pointermove', note, { capture: true, passive: true });
  window.addEventListener('contextmenu', note, true);
  return () => pointer;
}
