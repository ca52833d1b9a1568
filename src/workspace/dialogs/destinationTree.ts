// What the destination dialog offers: the known projects, newest first, and
// a project's folders as a tree under its root node.

import { ItemType } from '../../project/model/ItemType';
import type { LItem } from '../../project/model/LItem';
import type { LProject } from '../../project/model/LProject';
import { isAbsolutePath, isUUID } from '../../project/model/names';
import { FsType } from '../../project/model/storage';
import type { ProjectRecord } from '../../project/db/records';
import type { ListNode } from '../list/listTypes';

export const PROJECT_ROOT_PREFIX = '__project-root__::';

export interface ProjectRoot {
  id: string;
  name: string;
}

export type DestinationItem = LItem | ProjectRoot;
export type DestinationNode = ListNode<DestinationItem>;

export const projectKeyOf = (record: Pick<ProjectRecord, 'fs' | 'volume' | 'path'>): string => `${record.fs}:${record.volume}:${record.path}`;

/** A cloud project by its volume, a local one by its absolute path; null for neither. */
export function projectIdentifierOf(record: Pick<ProjectRecord, 'volume' | 'path'>): string | null {
  if (isUUID(record.volume)) return record.volume;
  if (isAbsolutePath(record.path)) return record.path;
  return null;
}

/** Newest first; cloud projects only for a signed-in user. */
export function offeredProjects(records: readonly ProjectRecord[], signedIn: boolean): ProjectRecord[] {
  return records.filter((record) => signedIn || record.fs !== FsType.VRX).sort((a, b) => new Date(b.lastOpenedAt).getTime() - new Date(a.lastOpenedAt).getTime());
}

export const isProjectRootNode = (node: DestinationNode): boolean => node.id.startsWith(PROJECT_ROOT_PREFIX);

async function folderNodes(items: readonly LItem[]): Promise<DestinationNode[]> {
  const nodes: DestinationNode[] = [];
  for (const item of items) {
    if (item.type !== ItemType.Group) continue;
    nodes.push({ id: item.id, item, selectable: true, disabled: false, children: await folderNodes(await item.items({ filterByTypes: [ItemType.Group] })) });
  }
  return nodes;
}

export async function destinationTreeOf(project: LProject, identifier: string, isRootSelectable: boolean): Promise<DestinationNode[]> {
  const id = PROJECT_ROOT_PREFIX + identifier;
  const children = await folderNodes(await project.items({ filterByTypes: [ItemType.Group] }));
  return [{ id, item: { id, name: project.name }, selectable: isRootSelectable, disabled: false, children }];
}
