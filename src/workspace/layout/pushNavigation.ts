// Where each pane of the phone and tablet push navigation stands, as plain
// numbers: the component only moves elements to them.

export const TABLET_SIDEBAR_WIDTH = 375;
/** Panes before the active one wait this share of the width off to the left. */
const PARKED_SHARE = 0.2;

export interface PushLayout {
  tablet: boolean;
  /** The window's inner width. */
  width: number;
  /** The tablet sidebar's width: 375 while shown, else 0. */
  sidebarWidth: number;
}

export interface PaneBox {
  left: number;
  width: number;
}

/** Left edge and width of each of count panes. */
export function paneBoxes(count: number, layout: PushLayout, sidebarVisible: boolean): PaneBox[] {
  return Array.from({ length: count }, (_unused, index) => {
    if (!layout.tablet) return { left: 0, width: layout.width };
    if (index === count - 1) return { left: layout.sidebarWidth, width: layout.width - layout.sidebarWidth };
    return { left: sidebarVisible ? 0 : -TABLET_SIDEBAR_WIDTH, width: layout.sidebarWidth };
  });
}

/** The horizontal translation of each pane while index active is shown. */
export function targetOffsets(count: number, active: number, layout: PushLayout): number[] {
  if (!layout.tablet) {
    return Array.from({ length: count }, (_unused, index) => (index < active ? -PARKED_SHARE * layout.width : index === active ? 0 : layout.width));
  }
  const last = count - 1;
  const sidebarIndex = Math.max(0, Math.min(active, last - 1));
  const s = layout.sidebarWidth;
  return Array.from({ length: count }, (_unused, index) => {
    if (index === last) return 0;
    return index < sidebarIndex ? -PARKED_SHARE * s : index === sidebarIndex ? 0 : s;
  });
}

/** Ease-out cubic of a progress between 0 and 1. */
export const easeOutCubic = (progress: number): number => 1 - (1 - progress) ** 3;

/** The offsets of the dragged pane and the one before it, as the finger has moved a distance. */
export function swipeOffsets(distance: number, width: number): { dragged: number; previous: number } {
  const ratio = Math.min(1, Math.max(0, distance) / width);
  return { dragged: ratio * width, previous: -PARKED_SHARE * width + PARKED_SHARE * width * ratio };
}

/** Where a released back swipe goes: the previous pane when the finger ended at 30 % of the width or beyond. */
export function swipeOutcome(draggedIndex: number, fingerX: number, width: number): number {
  return fingerX >= 0.3 * width ? Math.max(0, draggedIndex - 1) : draggedIndex;
}

/** Whether a touch that starts at x begins a back swipe. */
export function startsBackSwipe(x: number, layout: PushLayout, activeIndex: number): boolean {
  if (activeIndex <= 0) return false;
  if (x > 0.1 * layout.width) return false;
  return !layout.tablet || x <= layout.sidebarWidth;
}
