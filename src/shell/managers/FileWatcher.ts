import { resolve, sep } from 'node:path';
import { FSWatcher } from 'chokidar';
import type { FileSystemEventKind, ShellFileStats } from '../types/bridge';
import { isWriteSibling } from '../utils/durableWrite';
import { toShellFileStats } from '../utils/stats';

export type WatchSink = (kind: FileSystemEventKind, path: string, stats: ShellFileStats | undefined) => void;

const KINDS: ReadonlySet<string> = new Set<FileSystemEventKind>(['add', 'addDir', 'change', 'unlink', 'unlinkDir']);

// How long a watch request may wait for the watcher to take up the path.
const SETTLE_LIMIT_MS = 2000;

interface Target {
  /** The path as first asked, handed to the watcher. */
  path: string;
  /** Requests per owner (a page); the path is watched while any is left. */
  owners: Map<object, number>;
}

/**
 * The process's single file watcher. Pages ask to watch and unwatch paths;
 * a path stays watched while any page still wants it, and a closed page's
 * targets go with it.
 */
export class FileWatcher {
  private readonly watcher: FSWatcher;
  private readonly targets = new Map<string, Target>();

  constructor(sink: WatchSink) {
    this.watcher = new FSWatcher({
      ignoreInitial: true,
      alwaysStat: true,
      // A link out of a project must not pull a foreign tree (or a loop) into the watch.
      followSymlinks: false,
      ignored: (path: string) => isWriteSibling(path),
    });
    this.watcher.on('all', (kind, path, stats) => {
      if (KINDS.has(kind)) sink(kind as FileSystemEventKind, path, stats ? toShellFileStats(stats) : undefined);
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
    this.targets.set(key, { path, owners: new Map([[owner, 1]]) });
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
    if (target.owners.size === 0) this.stop(key, target);
  }

  /** Forgets every request of a page that has closed. */
  dropOwner(owner: object): void {
    for (const [key, target] of [...this.targets]) {
      if (!target.owners.delete(owner)) continue;
      if (target.owners.size === 0) this.stop(key, target);
    }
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
    return this.watcher.close();
  }

  private stop(key: string, target: Target): void {
    this.targets.delete(key);
    this.watcher.unwatch(target.path);
    // Unwatching a folder silences everything below it: take up again what others still want there.
    const inside = [...this.targets.entries()].filter(([other]) => other.startsWith(key.endsWith(sep) ? key : key + sep));
    if (inside.length > 0) this.watcher.add(inside.map(([, t]) => t.path));
  }
}
