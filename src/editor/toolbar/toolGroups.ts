// Which groups of the editor's tool bar fit its width. Groups leave from the
// end of the bar (block note first) and come back in the opposite order; the
// widths are counted, not measured, so the answer is the same on every
// redraw and one resize is one change however far it goes.

/** The groups as they stand in the bar, left to right. */
export const toolGroupsInBarOrder = [7, 6, 5, 4, 3, 2, 1] as const;
export type ToolGroup = (typeof toolGroupsInBarOrder)[number];

export const countedWidth = { button: 30, comboButton: 31, selectBox: 85, separator: 18 } as const;

const { button, comboButton, selectBox, separator } = countedWidth;
export const toolGroupWidths: Readonly<Record<ToolGroup, number>> = {
  7: 3 * button + 2 * comboButton,
  6: 3 * button + separator,
  5: selectBox + separator,
  4: 3 * button + separator,
  3: 2 * button + separator,
  2: 2 * button + separator,
  1: button + separator,
};

const allGroupsWidth = toolGroupsInBarOrder.reduce((sum, group) => sum + toolGroupWidths[group], 0);
/** The trailing buttons (search, notes, direction, other tools) with the title-bar room at the left. */
const TRAILING_AND_TITLE_BAR = 168;
const TRAILING_SEPARATOR = separator;
/** What the bar keeps free at its right while the inspector pane is hidden. */
export const INSPECTOR_HIDDEN_ROOM = 38;

/** The narrowest bar that still shows the group. */
export function toolGroupThreshold(group: ToolGroup, isInspectorPaneVisible: boolean): number {
  let before = 0;
  for (let lower = 1; lower < group; lower++) before += toolGroupWidths[lower as ToolGroup];
  return allGroupsWidth + TRAILING_AND_TITLE_BAR + TRAILING_SEPARATOR + (isInspectorPaneVisible ? 0 : INSPECTOR_HIDDEN_ROOM) - before;
}

/** The groups that do not fit, lowest number first. */
export function hiddenToolGroupsFor(width: number, isInspectorPaneVisible: boolean): ToolGroup[] {
  return [...toolGroupsInBarOrder].reverse().filter((group) => !(width >= toolGroupThreshold(group, isInspectorPaneVisible)));
}

export function sameGroups(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && [...a].sort().every((group, index) => group === [...b].sort()[index]);
}
