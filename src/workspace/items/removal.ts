// Which sheet becomes active once the selected sheets leave the list.

import type { LItem } from '../../project/model/LItem';
import { flattenTree, type ListNode } from '../list/listTypes';

/**
 * The first sheet after the last selected one that stays, else the last
 * one before the first selected; null when every sheet goes.
 */
export function nextActiveAfterRemoval(tree: readonly ListNode<LItem>[], removed: ReadonlySet<string>): LItem | null {
  const sheets = flattenTree(tree, { removeParents: true }).filter((node) => node.selectable);
  const indices = sheets.flatMap((node, index) => (removed.has(node.id) ? [index] : []));
  if (indices.length === 0) return null;
  const after = sheets.slice(indices.at(-1)! + 1).find((node) => !removed.has(node.id));
  if (after) return after.item;
  const before = sheets
    .slice(0, indices[0])
    .reverse()
    .find((node) => !removed.has(node.id));
  return before?.item ?? null;
}
