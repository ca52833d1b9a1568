// The sheet list's nodes for each view the folder pane can choose: a
// folder's sheets with the folders that lead to them, the trash, the
// salvaged items, or every sheet of the project.

import { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import type { LProject } from '../../project/model/LProject';
import { RootItemType } from '../../project/state/workspaceTypes';
import type { ListNode } from '../list/listTypes';

export type ItemNode = ListNode<LItem>;

/** Whether the path is one of the prefixes or lies inside one. */
export function isDisabledPath(path: string, prefixes: readonly string[], sep: string): boolean {
  return prefixes.some((prefix) => path === prefix || path.startsWith(prefix.endsWith(sep) ? prefix : prefix + sep));
}

function leafNode(item: LItem, prefixes: readonly string[]): ItemNode {
  return { id: item.id, item, selectable: item.type === ItemType.Document, disabled: isDisabledPath(item.path, prefixes, item.fs.sep), children: [] };
}

/** Folders come with what lies below them, and not at all when no sheet does. */
export async function buildItemNodes(items: readonly LItem[], prefixes: readonly string[]): Promise<ItemNode[]> {
  const nodes: ItemNode[] = [];
  for (const item of items) {
    if (item.type !== ItemType.Group) {
      nodes.push(leafNode(item, prefixes));
      continue;
    }
    const children = await buildItemNodes(await item.items(), prefixes);
    if (children.length === 0) continue;
    nodes.push({ ...leafNode(item, prefixes), selectable: false, children });
  }
  return nodes;
}

export interface TreeSource {
  type: RootItemType | null;
  project: LProject | null;
  folder: LItem | null;
  disabledPrefixes: readonly string[];
}

/** Every sheet of the main tree: the root's own in display order, then those in folders as the storage lists them. */
export async function allSheetsOf(project: LProject): Promise<LItem[]> {
  const top = await project.items({ filterByTypes: [ItemType.Document] });
  const seen = new Set(top.map((item) => item.id));
  const below = (await project.items({ recursive: true, filterByTypes: [ItemType.Document] })).filter((item) => !seen.has(item.id));
  return [...top, ...below];
}

export async function buildTreeFor({ type, project, folder, disabledPrefixes }: TreeSource): Promise<ItemNode[]> {
  if (!project) return [];
  switch (type) {
    case RootItemType.GroupItem:
      return folder ? buildItemNodes(await folder.items(), disabledPrefixes) : [];
    case RootItemType.Trash:
      return (await project.trashedItems()).map((item) => ({ ...leafNode(item, disabledPrefixes), selectable: true }));
    case RootItemType.Salvaged:
      return buildItemNodes(folder ? await folder.items() : await project.salvagedItems(), disabledPrefixes);
    case RootItemType.All:
      return (await allSheetsOf(project)).map((item) => ({ ...leafNode(item, disabledPrefixes), selectable: true }));
    default:
      return [];
  }
}

/** The sheets of the main tree in display order: each folder replaced by its own items. */
export async function mainSheetsInOrder(project: LProject): Promise<LItem[]> {
  const out: LItem[] = [];
  const walk = async (items: readonly LItem[]) => {
    for (const item of items) {
      if (item.type === ItemType.Group) await walk(await item.items());
      else out.push(item);
    }
  };
  await walk(await project.items());
  return out;
}
