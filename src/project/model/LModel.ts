// The common base of projects and items: a path as identity, one shared
// instance per path in a page (instanceRegistry), "update" listeners fed by
// file-system events (modelEvents), counted watch targets (watchCounts) and
// the few file operations projects and items share (sharedFileOperations).

import type { FileStats, FileSystemAdapter, FileSystemEventKind } from '../fs/FileSystemAdapter';
import type { LModelError } from './errors';
import { forgetScope, moveShared, raw, unregisterShared, type RegistryScope } from './instanceRegistry';
import { addListener, dispatchFileSystemEvent, removeListener, removeListenersOf, type ModelEventCallback } from './modelEvents';
import { getPaths, getUnrecognizedFilesDirPath, isMetaInfoWithOrder, move, moveToUnrecognizedFilesDir, replaceOrderInfo } from './sharedFileOperations';
import { startWatching, stopWatching } from './watchCounts';

export type { ModelEventCallback };

export abstract class LModel {
  path: string;
  readonly fs: FileSystemAdapter;

  constructor(path: string, fs: FileSystemAdapter) {
    this.path = path;
    this.fs = fs;
  }

  get id(): string {
    return this.path;
  }

  get basename(): string {
    return this.fs.basename(this.path);
  }

  on(eventName: string, callback: ModelEventCallback): void {
    addListener(eventName, this, callback);
  }

  off(eventName: string, callback: ModelEventCallback): void {
    removeListener(eventName, this, callback);
  }

  removeAllEventListenersForThisInstance(): void {
    removeListenersOf(new Set([raw(this)]));
  }

  /** Starts change events for the object's path joined with each sub-path. */
  startWatching(subpaths: readonly string[] = ['']): Promise<void> {
    return startWatching(this, this.fs, () => this.watchPathsFor(subpaths));
  }

  stopWatching(subpaths: readonly string[] = ['']): Promise<void> {
    return stopWatching(this, this.fs, () => this.watchPathsFor(subpaths));
  }

  private watchPathsFor(subpaths: readonly string[]): string[] {
    return [...new Set(subpaths.map((subpath) => this.fs.join(this.path, subpath)))];
  }

  /** Sets the path and moves the instance's registry entry with it. */
  changePath(newPath: string): void {
    const oldPath = this.path;
    this.path = newPath;
    moveShared(this, this.fs, oldPath, newPath);
  }

  /** Drops the instance's registry entry; subclasses first remove it from storage. */
  async delete(): Promise<void | LModelError> {
    this.unregister();
  }

  /** Removes this instance's own registry entry, never one that holds another. */
  protected unregister(): void {
    unregisterShared(this);
  }

  static onFileSystemEvents(kind: string, path: string, stats: FileStats | undefined, fs?: FileSystemAdapter, origin?: string): void {
    dispatchFileSystemEvent(kind, path, stats, fs, origin);
  }

  /** Moves unless the target exists (`LModelDuplicatePathError`); any other failure is `LModelNativeOperationError`. */
  static move(fs: FileSystemAdapter, from: string, to: string): Promise<void | LModelError> {
    return move(fs, from, to);
  }

  static replaceOrderInfo(fs: FileSystemAdapter, metaInfoPath: string, renames: ReadonlyMap<string, string>): Promise<void | LModelError> {
    return replaceOrderInfo(fs, metaInfoPath, renames);
  }

  static getUnrecognizedFilesDirPath(fs: FileSystemAdapter): Promise<string> {
    return getUnrecognizedFilesDirPath(fs);
  }

  static moveToUnrecognizedFilesDir(fs: FileSystemAdapter, path: string): Promise<void | LModelError> {
    return moveToUnrecognizedFilesDir(fs, path);
  }

  static getPaths(fs: FileSystemAdapter, dir: string, recursive = false): Promise<string[]> {
    return getPaths(fs, dir, recursive);
  }

  static isMetaInfoWithOrder(value: unknown): value is Record<string, unknown> & { order: string[] } {
    return isMetaInfoWithOrder(value);
  }
}

/**
 * Forgets every shared instance of one scope, the items of a closed cloud
 * project's adapter, with their listeners: nothing reaches them any more.
 */
export function forgetSharedScope(scope: RegistryScope): void {
  removeListenersOf(new Set(forgetScope(scope)));
}

export type { FileSystemEventKind };
