// A volume's directory tree: names, kinds and parents of its files and
// folders in the shared map "tree" of the volume's document, kept on this
// device in a database of its own and synchronised with the server by a
// `ProviderManager`. Answers path questions, changes the tree the way a file
// system would, and reports every change, local or remote, as events.
//
// The visible tree is derived from the ordered tree with one rule for every
// reader: among siblings of one name the smallest key wins, for `get` and
// the node map alike. Nodes that cannot be shown under a path (the losing
// sibling, orphans of a concurrent delete, loops, names that are no path
// segment, keys that are no entity id) are never deleted by reading: they
// are listed by `strayNodes` and can be moved back for salvage.

import Dexie from 'dexie';
import { IndexeddbPersistence } from 'y-indexeddb';
import * as Y from 'yjs';
import type { TokenRefresher, TokenSource } from '../auth/fetchWithAuth';
import { newUUID } from '../../frame/base/ids';
import { Emitter } from './Emitter';
import { withDefaults } from './options';
import { OrderedTree, OrderedTreeError, ROOT_KEY } from './OrderedTree';
import { ProviderManager } from './ProviderManager';
import { VOLUME_DATABASE_PREFIX } from './VrxDatabase';
import {
  VolumeTreeError,
  compareNodePaths,
  isValidNodeKey,
  isValidNodeName,
  joinVolumePath,
  normalizeVolumePath,
  pathSegments,
} from './volumePath';
import type { StatelessMessage } from './wireProtocol';

export type NodeType = 'file' | 'dir';

export interface NodeSummary {
  id: string;
  name: string;
  type: NodeType;
}

export type NodeSummaryWithPath = NodeSummary & { path: string };

export const ROOT_NODE: Readonly<NodeSummary> = Object.freeze({ id: ROOT_KEY, type: 'dir', name: '' });

export const persistenceDatabasePrefix = VOLUME_DATABASE_PREFIX;

/** Why a node of the map has no path. */
export type StrayReason =
  /** A sibling of the same name with a smaller key holds the path. */
  | 'duplicate'
  /** Its name is no path segment, its kind is unknown or its key is no entity id. */
  | 'invalid'
  /** It sits under a file. */
  | 'underFile'
  /** It lies below a stray node. */
  | 'insideStray'
  /** No edge leads to it from the root: its parent was deleted elsewhere, or it is caught in a loop. */
  | 'detached';

export interface StrayNode {
  id: string;
  /** The stored name and kind when they are valid, else null. */
  name: string | null;
  type: NodeType | null;
  /** The key of its current parent; null when it has none. */
  parentId: string | null;
  reason: StrayReason;
}

export interface NodeConnectionOptions {
  /** Base URL of the file service; the websocket lies below it. */
  server: string;
  token: TokenSource;
  tokenRefresher: TokenRefresher | null;
  reconnectionInterval: number;
}

export const defaultNodeConnectionOptions: Readonly<NodeConnectionOptions> = Object.freeze({
  server: '',
  token: null,
  tokenRefresher: null,
  reconnectionInterval: 10000,
});

export interface NodeManagerEvents {
  [event: string]: unknown[];
  add: [string, NodeSummary];
  unlink: [string, NodeSummary];
  change: [string, NodeSummary];
  'entity-added': [StatelessMessage];
  'entity-changed': [StatelessMessage];
  connect: [];
  disconnect: [];
}

interface VisibleTree {
  /** Path → node, in node-map order. */
  byPath: Map<string, NodeSummary>;
  pathById: Map<string, string>;
}

const TREE_MAP = 'tree';

function fail(code: string): never {
  throw new VolumeTreeError(code);
}

function validType(type: unknown): type is NodeType {
  return type === 'file' || type === 'dir';
}

function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class NodeManager extends Emitter<NodeManagerEvents> {
  readonly volumeId: string;
  readonly providerManager = new ProviderManager();
  private document!: Y.Doc;
  private tree: OrderedTree | null = null;
  private persistence: IndexeddbPersistence | null = null;
  private connectionOpen = false;
  connectionOptions: NodeConnectionOptions = { ...defaultNodeConnectionOptions };
  private visible: VisibleTree = NodeManager.emptyVisibleTree();
  /** The node map before each running transaction of the document. */
  private readonly snapshots = new Map<Y.Transaction, VisibleTree>();
  private observedMap: Y.Map<unknown> | null = null;

  constructor(volumeId: string) {
    super('[NodeManager] Error in observer:');
    this.volumeId = volumeId;
    this.providerManager.on('connect', () => this.emit('connect'));
    this.providerManager.on('disconnect', () => this.emit('disconnect'));
    this.providerManager.on('entity-added', (message) => this.emit('entity-added', message));
    this.providerManager.on('entity-changed', (message) => this.emit('entity-changed', message));
    this.replaceDocument();
    this.openTree();
  }

  private static emptyVisibleTree(): VisibleTree {
    return { byPath: new Map([['/', ROOT_NODE]]), pathById: new Map([[ROOT_KEY, '/']]) };
  }

  get doc(): Y.Doc {
    return this.document;
  }

  private get map(): Y.Map<unknown> {
    return this.document.getMap(TREE_MAP);
  }

  get databaseName(): string {
    return `${persistenceDatabasePrefix}${this.volumeId}`;
  }

  // Document and tree

  private readonly beforeTransaction = (transaction: Y.Transaction) => {
    this.snapshots.set(transaction, this.visible);
  };

  private readonly afterTransaction = (transaction: Y.Transaction) => {
    this.snapshots.delete(transaction);
  };

  private readonly treeChanged = (_events: unknown, transaction: Y.Transaction) => {
    const before = this.snapshots.get(transaction) ?? this.visible;
    this.rebuild();
    this.emitDifferences(before, this.visible);
  };

  /** A fresh document named by the volume, with no tree opened on it yet. */
  private replaceDocument(): void {
    this.stopObserving();
    if (this.document) {
      this.document.off('beforeTransaction', this.beforeTransaction);
      this.document.off('afterTransaction', this.afterTransaction);
      this.document.destroy();
    }
    this.persistence = null;
    this.snapshots.clear();
    this.document = new Y.Doc({ guid: this.volumeId });
    this.document.on('beforeTransaction', this.beforeTransaction);
    this.document.on('afterTransaction', this.afterTransaction);
    this.tree = null;
    this.visible = NodeManager.emptyVisibleTree();
  }

  /** Opens the ordered tree on the document's map; content that came before raises no events. */
  private openTree(): void {
    this.stopObserving();
    this.tree = OrderedTree.open(this.map);
    if (!this.tree) console.error('[NodeManager] The tree map holds entries but no root entry; it is left unread.', this.volumeId);
    this.rebuild();
    this.observedMap = this.map;
    this.observedMap.observeDeep(this.treeChanged);
  }

  private stopObserving(): void {
    this.observedMap?.unobserveDeep(this.treeChanged);
    this.observedMap = null;
  }

  private rebuild(): void {
    this.tree?.refresh();
    this.visible = this.tree ? this.derive(this.tree) : NodeManager.emptyVisibleTree();
  }

  private derive(tree: OrderedTree): VisibleTree {
    const entries: [string, NodeSummary][] = [['/', ROOT_NODE]];
    const pathById = new Map<string, string>([[ROOT_KEY, '/']]);
    const stack: [string, string][] = [[ROOT_KEY, '/']];
    while (stack.length > 0) {
      const [key, path] = stack.pop()!;
      const names = new Set<string>();
      for (const child of tree.children(key)) {
        if (!isValidNodeKey(child) || child === ROOT_KEY) continue;
        const value = tree.value(child);
        if (!value || !isValidNodeName(value.name) || !validType(value.type)) continue;
        // Keys are in code-unit order: the first of a name holds the path.
        if (names.has(value.name)) continue;
        names.add(value.name);
        const childPath = joinVolumePath(path, value.name);
        entries.push([childPath, { id: child, name: value.name, type: value.type }]);
        pathById.set(child, childPath);
        if (value.type === 'dir') stack.push([child, childPath]);
      }
    }
    entries.sort(([a], [b]) => compareNodePaths(a, b));
    return { byPath: new Map(entries), pathById };
  }

  private emitDifferences(before: VisibleTree, after: VisibleTree): void {
    if (before === after) return;
    const added: [string, NodeSummary][] = [];
    const changed: [string, NodeSummary][] = [];
    const removed: [string, NodeSummary][] = [];
    for (const [path, node] of after.byPath) {
      const old = before.byPath.get(path);
      if (!old) added.push([path, node]);
      else if (old.id !== node.id) {
        // Another node holds the path: of the same kind it is a change of that file or folder.
        if (old.type === node.type) changed.push([path, node]);
        else {
          added.push([path, node]);
          removed.push([path, old]);
        }
      }
    }
    for (const [path, node] of before.byPath) if (!after.byPath.has(path)) removed.push([path, node]);
    removed.sort(([a], [b]) => compareNodePaths(a, b));
    for (const [path, node] of added) this.emit('add', path, node);
    for (const [path, node] of removed) this.emit('unlink', path, node);
    for (const [path, node] of changed) this.emit('change', path, { name: node.name, id: node.id, type: node.type });
  }

  private requireTree(): OrderedTree {
    if (!this.tree) fail('EIO');
    return this.tree;
  }

  private summaryOf(key: string): NodeSummary {
    if (key === ROOT_KEY) return ROOT_NODE;
    const value = this.tree?.value(key);
    return { id: key, name: typeof value?.name === 'string' ? value.name : '', type: value?.type === 'dir' ? 'dir' : 'file' };
  }

  private hasChildren(key: string): boolean {
    return (this.tree?.children(key).length ?? 0) > 0;
  }

  // Reading

  get nodeMap(): ReadonlyMap<string, NodeSummary> {
    return this.visible.byPath;
  }

  /** A plain copy of the map "tree", for inspection. */
  get treeMap(): Record<string, unknown> {
    return this.map.toJSON();
  }

  get isConnectionOpen(): boolean {
    return this.connectionOpen;
  }

  get isConnected(): boolean {
    return this.providerManager.isConnected;
  }

  get(path: string): NodeSummary | null {
    return this.visible.byPath.get(normalizeVolumePath(path)) ?? null;
  }

  /** The children of a folder keyed by name, or with `recursive` every node below it keyed by its path relative to the folder. */
  list(path: string, recursive = false): Record<string, NodeSummaryWithPath> {
    const normalized = normalizeVolumePath(path);
    const prefix = normalized === '/' ? '/' : `${normalized}/`;
    const result: Record<string, NodeSummaryWithPath> = {};
    for (const [nodePath, node] of this.visible.byPath) {
      if (nodePath === '/' || !nodePath.startsWith(prefix)) continue;
      const rest = nodePath.slice(prefix.length);
      if (!recursive && rest.includes('/')) continue;
      result[recursive ? rest : node.name] = { ...node, path: nodePath };
    }
    return result;
  }

  getById(id: string): NodeSummary | null {
    if (id === ROOT_KEY) return ROOT_NODE;
    return this.tree?.has(id) ? this.summaryOf(id) : null;
  }

  /** The node's path in the visible tree; null for a node that has none (see `strayNodes`). */
  getPath(node: Pick<NodeSummary, 'id'>): string | null {
    return this.visible.pathById.get(node.id) ?? null;
  }

  /** Every node of the map that has no path, with the reason. */
  strayNodes(): StrayNode[] {
    const tree = this.tree;
    if (!tree) return [];
    const strays: StrayNode[] = [];
    for (const key of tree.keys()) {
      if (key === ROOT_KEY || this.visible.pathById.has(key)) continue;
      const value = tree.value(key);
      const name = isValidNodeName(value?.name) ? value.name : null;
      const type = validType(value?.type) ? value.type : null;
      const parentId = tree.parentOf(key) ?? null;
      let reason: StrayReason;
      if (!tree.isReachable(key)) reason = 'detached';
      else if (!isValidNodeKey(key) || name === null || type === null) reason = 'invalid';
      else if (parentId === null || !this.visible.pathById.has(parentId)) reason = 'insideStray';
      else if (this.summaryOf(parentId).type === 'file' && parentId !== ROOT_KEY) reason = 'underFile';
      else reason = 'duplicate';
      strays.push({ id: key, name, type, parentId, reason });
    }
    return strays;
  }

  // Changing

  /**
   * Puts a node at a path. Inner folders must exist unless `recursive`, which
   * makes them with fresh ids. A node already at the path is replaced only
   * by one of its kind (a folder only when empty); the same id changes
   * nothing. Gives the nodes created, top down.
   */
  put(path: string, node: { id: string; type: NodeType }, recursive = false): NodeSummary[] {
    const normalized = normalizeVolumePath(path);
    if (!isValidNodeKey(node?.id) || node.id === ROOT_KEY || !validType(node.type)) fail('EINVAL');
    if (normalized === '/') fail(node.type === 'file' ? 'EISDIR' : 'ENOTEMPTY');
    const tree = this.requireTree();
    const segments = pathSegments(normalized);
    const created: NodeSummary[] = [];
    let parentKey = ROOT_KEY;
    let current = '/';
    for (const segment of segments.slice(0, -1)) {
      current = joinVolumePath(current, segment);
      const existing = this.visible.byPath.get(current);
      if (existing) {
        if (existing.type !== 'dir') fail('ENOTDIR');
        parentKey = existing.id;
      } else {
        if (!recursive) fail('ENOENT');
        const folder: NodeSummary = { id: newUUID(), name: segment, type: 'dir' };
        this.create(tree, parentKey, folder);
        created.push(folder);
        parentKey = folder.id;
      }
    }
    const name = segments[segments.length - 1];
    const replacing = this.visible.byPath.get(normalized);
    const placed: NodeSummary = { id: node.id, name, type: node.type };
    if (replacing) {
      if (node.type === 'file' && replacing.type !== 'file') fail('EISDIR');
      if (node.type === 'dir' && replacing.type !== 'dir') fail('ENOTDIR');
      if (node.type === 'dir' && this.hasChildren(replacing.id)) fail('ENOTEMPTY');
      if (replacing.id === node.id) return created;
      if (tree.has(node.id)) fail('EEXIST');
      tree.deleteNode(replacing.id);
      this.create(tree, parentKey, placed);
      created.push(placed);
      this.emit('change', normalized, { name, id: node.id, type: node.type });
      return created;
    }
    this.create(tree, parentKey, placed);
    created.push(placed);
    return created;
  }

  private create(tree: OrderedTree, parentKey: string, node: NodeSummary): void {
    try {
      tree.createNode(parentKey, node.id, { name: node.name, type: node.type });
    } catch (error) {
      if (error instanceof OrderedTreeError) fail(error.message === 'ERR_NODE_EXISTS' ? 'EEXIST' : 'ENOENT');
      throw error;
    }
  }

  /**
   * Moves a node (with what lies below it) to another path, replacing a file
   * by a file or an empty folder by a folder there. Gives the moved node
   * under its new name, then its descendants.
   */
  move(from: string, to: string): NodeSummary[] {
    const source = normalizeVolumePath(from);
    const target = normalizeVolumePath(to);
    if (target === '/') fail('ENOTEMPTY');
    const node = this.visible.byPath.get(source);
    const parent = this.visible.byPath.get(parentPath(target));
    if (!node || !parent) fail('ENOENT');
    if (source === '/' || target.startsWith(`${source}/`)) fail('EINVAL');
    if (target === source) return [];
    if (parent.type !== 'dir') fail('ENOTDIR');
    const tree = this.requireTree();
    const occupant = this.visible.byPath.get(target);
    if (occupant) {
      if (node.type === 'file' && occupant.type !== 'file') fail('EISDIR');
      if (node.type === 'dir' && occupant.type !== 'dir') fail('ENOTDIR');
      if (node.type === 'dir' && this.hasChildren(occupant.id)) fail('ENOTEMPTY');
      tree.deleteNode(occupant.id);
    }
    return this.place(tree, node.id, parent.id, lastSegment(target), node.type);
  }

  private place(tree: OrderedTree, key: string, parentKey: string, name: string, type: NodeType): NodeSummary[] {
    this.document.transact(() => {
      tree.moveNode(key, parentKey);
      tree.setValue(key, { name, type });
    });
    return [{ id: key, name, type }, ...tree.descendants(key).map((child) => this.summaryOf(child))];
  }

  /**
   * Brings a stray node back into the visible tree at a free path under an
   * existing folder, with the name of that path: the way its content is
   * salvaged. Gives the node and its descendants.
   */
  moveStrayNode(id: string, to: string): NodeSummary[] {
    const target = normalizeVolumePath(to);
    const tree = this.requireTree();
    const stray = this.strayNodes().find((node) => node.id === id);
    if (!stray) fail(tree.has(id) ? 'EINVAL' : 'ENOENT');
    const type = stray.type ?? (tree.children(id).length > 0 ? 'dir' : 'file');
    if (target === '/') fail('EEXIST');
    const parent = this.visible.byPath.get(parentPath(target));
    if (!parent) fail('ENOENT');
    if (parent.type !== 'dir') fail('ENOTDIR');
    if (this.visible.byPath.has(target)) fail('EEXIST');
    return this.place(tree, id, parent.id, lastSegment(target), type);
  }

  /** Removes a node and everything below it in one transaction; the removed node first. */
  delete(path: string, recursive = false): NodeSummary[] {
    const normalized = normalizeVolumePath(path);
    if (normalized === '/') fail(recursive ? 'EBUSY' : 'EISDIR');
    const node = this.visible.byPath.get(normalized);
    if (!node) fail('ENOENT');
    if (node.type === 'dir' && !recursive) fail('EISDIR');
    const tree = this.requireTree();
    const removed = [node, ...tree.descendants(node.id).map((key) => this.summaryOf(key))];
    tree.deleteNode(node.id);
    return removed;
  }

  // Persistence and connection

  async persistenceExists(): Promise<boolean> {
    return (await Dexie.getDatabaseNames()).includes(this.databaseName);
  }

  /** Keeps the current document on this device from now on. */
  async ensurePersistence(): Promise<true> {
    if (!this.persistence) {
      this.persistence = new IndexeddbPersistence(this.databaseName, this.document);
      await this.persistence.whenSynced;
    }
    return true;
  }

  /** A fresh document loaded from this device's database; an empty one gets its root entry. */
  async initializeWithPersistence(): Promise<true> {
    this.replaceDocument();
    this.persistence = new IndexeddbPersistence(this.databaseName, this.document);
    await this.persistence.whenSynced;
    this.openTree();
    return true;
  }

  /** Connects the document; true when it synchronised in time. A failure is only logged: the connection goes on. */
  async openConnection(options?: Partial<NodeConnectionOptions>, freshDocument = false): Promise<boolean> {
    this.connectionOpen = true;
    this.connectionOptions = withDefaults<NodeConnectionOptions>(defaultNodeConnectionOptions, options);
    const { server, token, tokenRefresher, reconnectionInterval } = this.connectionOptions;
    if (freshDocument) this.replaceDocument();
    const error = await this.providerManager.openConnection(this.document, this.volumeId, server, { token, tokenRefresher, reconnectionInterval });
    if (error) console.warn('[NodeManager] Failed to connect to server:', error.message);
    if (freshDocument) this.openTree();
    return !error;
  }

  closeConnection(): void {
    this.connectionOpen = false;
    this.providerManager.closeConnection();
  }

  destroy(): void {
    this.closeConnection();
    this.stopObserving();
    this.document.off('beforeTransaction', this.beforeTransaction);
    this.document.off('afterTransaction', this.afterTransaction);
    this.document.destroy();
    this.persistence = null;
    this.removeAllListeners();
  }

  /** Deletes this volume's database on the device. */
  async clearAll(): Promise<void> {
    const persistence = this.persistence;
    this.persistence = null;
    if (persistence) await persistence.destroy();
    await Dexie.delete(this.databaseName);
  }
}
