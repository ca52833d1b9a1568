import { statSync, type Stats } from 'node:fs';
import { resolve, sep } from 'node:path';
import { FSWatcher } from 'chokidar';
import type { FileSystemEventKind, WatchedPathChangedPayload } from '../types/bridge';
import { isWriteSibling } from '../utils/durableWrite';
import { toShellFileStats } from '../utils/stats';

/** One change, as the pages receive it: the origin comes only with a change a page's write caused. */
export type WatchSink = (...event: WatchedPathChangedPayload) => void;

const KINDS: ReadonlySet<string> = new Set<FileSystemEventKind>(['add', 'addDir', 'change', 'unlink', 'unlinkDir']);

// How long a watch request may wait for the watcher to take up the path.
const SETTLE_LIMIT_MS = 2000;

// Writes whose origin is remembered, the newest kept.
const REMEMBERED_WRITES = 1000;

/** What tells the state a write left from any later one. */
function signatureOf(stats: Pick<Stats, 'mtimeMs' | 'ctimeMs' | 'size' | 'ino'>): string {
  return `${stats.mtimeMs}:${stats.ctimeMs}:${stats.size}:${stats.ino}`;
}

interface Target {
  /** Requests per owner (a page); the path is watched while any is left. */
  owners: Map<object, number>;
}

/** Whether `inner` is `outer` or lies below it. */
function covers(outer: string, inner: string): boolean {
  return inner === outer || inner.startsWith(outer.endsWith(sep) ? outer : outer + sep);
}

/**
 * The process's single file watcher. Pages ask to watch and unwatch paths;
 * a path stays watched while any page still wants it, and a closed page's
 * targets go with it.
 */
export class FileWatcher {
  private readonly watcher: FSWatcher;
  private readonly targets = new Map<string, Target>();
  /** Paths handed to chokidar, by resolved path. */
  private readonly roots = new Map<string, string>();
  /** Paths chokidar was told to unwatch: it keeps ignoring everything below them. */
  private readonly released = new Map<string, string>();
  /** The last write of each path that named its origin, by what the file looked like after it. */
  private readonly writes = new Map<string, { origin: string; signature: string }>();

  constructor(sink: WatchSink) {
    this.watcher = new FSWatcher({
      ignoreInitial: true,
      alwaysStat: true,
      // A link out of a project must not pull a foreign tree (or a loop) into the watch.
      followSymlinks: false,
      ignored: (path: string) => isWriteSibling(path),
    });
    this.watcher.on('all', (kind, path, stats) => {
      if (!KINDS.has(kind) || !this.isWanted(path)) return;
      const status = stats ? toShellFileStats(stats) : undefined;
      const origin = this.originOf(path, stats);
      if (origin === undefined) sink(kind as FileSystemEventKind, path, status);
      else sink(kind as FileSystemEventKind, path, status, origin);
    });
    this.watcher.on('error', (error) => {
      console.error('[FileWatcher] Watcher error:', error instanceof Error ? error.message : error);
    });
  }

  /** Resolves once the watcher has taken the path up (or after a bounded wait). */
  async watch(owner: object, path: string): Promise<void> {
    const key = resolve(path);
    const target = this.targets.get(key);
    if (target) {
      target.owners.set(owner, (target.owners.get(owner) ?? 0) + 1);
      return;
    }
    this.targets.set(key, { owners: new Map([[owner, 1]]) });
    if ([...this.roots.keys()].some((root) => covers(root, key))) return;
    for (const [released, releasedPath] of [...this.released]) {
      if (!covers(released, key) && !covers(key, released)) continue;
      this.forgetIgnore(releasedPath);
      this.released.delete(released);
    }
    this.roots.set(key, path);
    this.watcher.add(path);
    await this.settled();
  }

  unwatch(owner: object, path: string): void {
    const key = resolve(path);
    const target = this.targets.get(key);
    const count = target?.owners.get(owner);
    if (!target || !count) return;
    if (count > 1) target.owners.set(owner, count - 1);
    else target.owners.delete(owner);
    if (target.owners.size === 0) this.stop(key);
  }

  /** Forgets every request of a page that has closed. */
  dropOwner(owner: object): void {
    for (const [key, target] of [...this.targets]) {
      if (target.owners.delete(owner) && target.owners.size === 0) this.stop(key);
    }
  }

  /**
   * Remembers who wrote the file, as it is now: its events name that origin
   * for as long as the file stays as this write left it. A later change by
   * anyone else changes its times, and so names no origin.
   */
  noteWrite(path: string, origin: string): void {
    const stats = statSync(path, { throwIfNoEntry: false });
    if (!stats) return;
    const key = resolve(path);
    this.writes.delete(key);
    this.writes.set(key, { origin, signature: signatureOf(stats) });
    if (this.writes.size > REMEMBERED_WRITES) this.writes.delete(this.writes.keys().next().value!);
  }

  private originOf(path: string, stats: Stats | undefined): string | undefined {
    const write = this.writes.get(resolve(path));
    return write && stats && write.signature === signatureOf(stats) ? write.origin : undefined;
  }

  watchedPaths(): string[] {
    return [...this.targets.keys()];
  }

  /** Waits until the watcher has finished taking up the paths added so far. */
  async settled(): Promise<void> {
    // chokidar has no public signal for a path added after its first "ready".
    const tasks = (this.watcher as unknown as { lifecycle?: { tasks?: Set<Promise<unknown>> } }).lifecycle?.tasks;
    if (!tasks || tasks.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((done) => {
      timer = setTimeout(done, SETTLE_LIMIT_MS);
    });
    await Promise.race([Promise.allSettled([...tasks]), limit]);
    clearTimeout(timer);
  }

  close(): Promise<void> {
    this.targets.clear();
    this.roots.clear();
    return this.watcher.close();
  }

  private isWanted(path: string): boolean {
    for (const key of this.targets.keys()) if (covers(key, path)) return true;
    return false;
  }

  private stop(key: string): void {
    this.targets.delete(key);
    // A root is let go only when no remaining target lies in it or around it:
    // chokidar's unwatch silences the whole tree below the root.
    for (const [root, path] of [...this.roots]) {
      const related = [...this.targets.keys()].some((other) => covers(root, other) || covers(other, root));
      if (related) continue;
      this.watcher.unwatch(path);
      this.roots.delete(root);
      this.released.set(root, path);
    }
  }

  private forgetIgnore(path: string): void {
    // chokidar clears the ignore of a path only when that same path is added again.
    const remove = (this.watcher as unknown as { removeIgnoredPath?: (matcher: string) => void }).removeIgnoredPath;
    remove?.call(this.watcher, path);
  }
}
