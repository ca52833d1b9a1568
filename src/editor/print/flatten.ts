// A folder's sheets as nested lists, and nested HTML made one text with the
// boundaries the print settings put between sheets and between folders.

import type { LItem } from '../../project/model/LItem';
import { BoundaryType } from '../../project/settings/settings';

/** Sheets (or their HTML) and, as lists, folders, in display order. */
export type NestedList<T> = (T | NestedList<T>)[];

/**
 * The item and everything below it in display order, each folder's part
 * wrapped in a list of its own; with excludeFolders, folders give nesting
 * but no element of their own.
 */
export async function flattenGroupItem(item: LItem, excludeFolders: boolean): Promise<NestedList<LItem>> {
  const list: NestedList<LItem> = excludeFolders && item.isGroup ? [] : [item];
  for (const child of await item.items()) list.push(...(await flattenGroupItem(child, excludeFolders)));
  return item.isGroup ? [list] : list;
}

/** Sheets become "document" blocks, folders "group" blocks, separated as the boundaries say. */
export function flattenMultiDimensionalHtml(items: NestedList<string>, groupBoundaryType: BoundaryType, documentBoundaryType: BoundaryType): string {
  const blankBetweenGroups = groupBoundaryType === BoundaryType.BlankLine && documentBoundaryType === BoundaryType.Seamless;
  return items
    .map((item, index) => {
      if (Array.isArray(item)) {
        const classes = groupBoundaryType === BoundaryType.PageBreak ? 'group page-break-before page-break-after' : 'group';
        const before = blankBetweenGroups && index > 0 ? '<p></p>' : '';
        const after = blankBetweenGroups && index < items.length - 1 ? '<p></p>' : '';
        return `<div class="${classes}">${before}${flattenMultiDimensionalHtml(item, groupBoundaryType, documentBoundaryType)}${after}</div>`;
      }
      const classes = documentBoundaryType === BoundaryType.PageBreak ? 'document page-break-after' : 'document';
      const after = documentBoundaryType === BoundaryType.BlankLine ? '<p></p>' : '';
      return `<div class="${classes}">${item}${after}</div>`;
    })
    .join('');
}
