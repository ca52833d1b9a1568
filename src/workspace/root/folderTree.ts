// The folder trees of the folder pane as list nodes: folders only, each
// with its sub-folders in the folder's order, and the rule that disables
// the nodes of a move under way.

import type { LItem } from '../../project/model/LItem';
import { ItemType } from '../../project/model/LItem';
import type { ListNode } from '../list';

/** Whether a path is one of the prefixes or lies below one (a sibling that merely begins alike is not). */
export function isDisabledPath(path: string, prefixes: readonly string[], sep: string): boolean {
  return prefixes.some((prefix) => path === prefix || path.startsWith(prefix.endsWith(sep) ? prefix : `${prefix}${sep}`));
}

/** The distinct paths in their first order. */
export const distinctPaths = (paths: readonly string[]): string[] => [...new Set(paths)];

export async function folderNode(item: LItem, prefixes: readonly string[]): Promise<ListNode<LItem>> {
  const children = item.isGroup ? await item.items({ filterByTypes: [ItemType.Group] }) : [];
  return {
    id: item.id,
    item,
    selectable: true,
    disabled: isDisabledPath(item.path, prefixes, item.fs.sep),
    children: await Promise.all(children.map((child) => folderNode(child, prefixes))),
  };
}

export const folderNodes = (items: readonly LItem[], prefixes: readonly string[]): Promise<ListNode<LItem>[]> => Promise.all(items.map((item) => folderNode(item, prefixes)));
