import { lstatSync, readdirSync, statSync, watch, type FSWatcher, type Stats } from 'node:fs';
import { basename, dirname, join, resolve, sep } from 'node:path';
import type { FileSystemEventKind, WatchedPathChangedPayload } from '../types/bridge';
import { isWriteSibling } from '../utils/durableWrite';
import { toShellFileStats } from '../utils/stats';

/** One change, as the pages receive it: the origin comes only with a change a page's write caused. */
export type WatchSink = (...event: WatchedPathChangedPayload) => void;

type Kind = 'file' | 'directory';

// Events of one entry that come this close together are one change: a
// write raises several, and the entry is looked at once they have settled.
const SETTLE_MS = 20;
// Writes whose origin is remembered, the newest kept.
const REMEMBERED_WRITES = 1000;
// Folders a page was shown shortly before it asks to watch around them are
// taken up with the watch: the listing of an opening comes first.
const SHOWN_MEMORY_MS = 30_000;
const SHOWN_MEMORY_SIZE = 20_000;

/** Whether `inner` is `outer` or lies below it. */
function covers(outer: string, inner: string): boolean {
  return inner === outer || inner.startsWith(outer.endsWith(sep) ? outer : outer + sep);
}

/** What tells the state a write left from any later one. */
function signatureOf(stats: Pick<Stats, 'mtimeMs' | 'ctimeMs' | 'size' | 'ino'>): string {
  return `${stats.mtimeMs}:${stats.ctimeMs}:${stats.size}:${stats.ino}`;
}

/** A link counts as a file: the watcher does not follow it out of the tree. */
function kindOf(stats: Stats): Kind {
  return stats.isDirectory() ? 'directory' : 'file';
}

function lstatOrNothing(path: string): Stats | undefined {
  try {
    return lstatSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

interface Target {
  path: string;
  /** Requests per owner (a page); the path is watched while any is left. */
  owners: Map<object, number>;
}

/** The watch of one directory's own entries. */
interface DirectoryWatch {
  handle: FSWatcher;
  /** Entry name -> what it was when last seen, with the state of a file as last reported. */
  entries: Map<string, { kind: Kind; signature?: string }>;
  pending: Map<string, NodeJS.Timeout>;
}

/**
 * The process's single file watcher. Pages ask to watch and unwatch paths,
 * each with everything below it; a path stays watched while any page still
 * wants it, and a closed page's targets go with it.
 *
 * Every directory is watched on its own, for its own entries, and only when
 * it matters: a watched path's own directory at once; the folders below it
 * as pages are shown them (listed, opened, read from) or as they appear. A
 * folder no page has seen has nothing a page shows that could change, and
 * its listing reads it from the disk when it is shown. So taking up a
 * project costs a few directories, however large the project.
 */
export class FileWatcher {
  private readonly targets = new Map<string, Target>();
  private readonly directories = new Map<string, DirectoryWatch>();
  /** Directories pages were shown, when, kept a while for watches asked next. */
  private readonly shownAt = new Map<string, number>();
  /** The last write of each path that named its origin, by what the file looked like after it. */
  private readonly writes = new Map<string, { origin: string; signature: string }>();
  private closed = false;

  constructor(private readonly sink: WatchSink) {}

  /** Starts reporting the path and everything below it for this owner; takes up what is there before it answers. */
  async watch(owner: object, path: string): Promise<void> {
    const key = resolve(path);
    const target = this.targets.get(key);
    if (target) {
      target.owners.set(owner, (target.owners.get(owner) ?? 0) + 1);
      return;
    }
    this.targets.set(key, { path, owners: new Map([[owner, 1]]) });
    this.takeUp(key);
    for (const [shown] of this.shownAt) if (covers(key, shown) && shown !== key) this.ensure(shown, false);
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

  watchedPaths(): string[] {
    return [...this.targets.keys()];
  }

  /**
   * Folders a page was shown: those below a watched path are watched from
   * now on, and the others are remembered a while for a watch asked next.
   */
  shown(dirs: readonly string[]): void {
    if (this.closed) return;
    const now = Date.now();
    for (const dir of dirs) {
      const key = resolve(dir);
      this.shownAt.delete(key);
      this.shownAt.set(key, now);
      if (this.isWanted(key)) this.ensure(key, false);
    }
    for (const [key, at] of this.shownAt) {
      if (this.shownAt.size <= SHOWN_MEMORY_SIZE && now - at < SHOWN_MEMORY_MS) break;
      this.shownAt.delete(key);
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

  async close(): Promise<void> {
    this.closed = true;
    this.targets.clear();
    for (const key of [...this.directories.keys()]) this.release(key);
    this.shownAt.clear();
  }

  private isWanted(path: string): boolean {
    for (const key of this.targets.keys()) if (covers(key, path)) return true;
    return false;
  }

  /** Watches what a target needs now: its directory, the directory of a file, or the nearest directory above a missing path. */
  private takeUp(key: string): void {
    let stats: Stats | undefined;
    try {
      // The watched path itself may be a link to the project.
      stats = statSync(key, { throwIfNoEntry: false });
    } catch {
      stats = undefined;
    }
    if (stats?.isDirectory()) {
      this.ensure(key, false);
      return;
    }
    let dir = dirname(key);
    while (dir !== dirname(dir) && !lstatOrNothing(dir)?.isDirectory()) dir = dirname(dir);
    this.ensure(dir, false);
  }

  /** Whether a directory must stay watched: it lies in a target, or on the way to a target that is not a directory yet. */
  private isNeeded(dir: string): boolean {
    for (const target of this.targets.keys()) {
      if (covers(target, dir)) return true;
      if (covers(dir, target) && !this.directories.has(target)) return true;
    }
    return false;
  }

  private stop(key: string): void {
    this.targets.delete(key);
    for (const dir of [...this.directories.keys()]) if (!this.isNeeded(dir)) this.release(dir);
  }

  private release(dir: string): void {
    const watch = this.directories.get(dir);
    if (!watch) return;
    this.directories.delete(dir);
    for (const timer of watch.pending.values()) clearTimeout(timer);
    watch.handle.close();
  }

  /**
   * Watches a directory's own entries. One that appeared after the watch
   * began has its entries reported as they are found, as they too appeared.
   */
  private ensure(dir: string, appeared: boolean): void {
    if (this.closed || this.directories.has(dir)) return;
    let handle: FSWatcher;
    const entries = new Map<string, { kind: Kind; signature?: string }>();
    try {
      handle = watch(dir, { persistent: false }, (_event, name) => this.onRaw(dir, name === null ? null : String(name)));
      for (const dirent of readdirSync(dir, { withFileTypes: true, encoding: 'utf8' })) {
        if (isWriteSibling(dirent.name)) continue;
        entries.set(dirent.name, { kind: dirent.isDirectory() ? 'directory' : 'file' });
      }
    } catch (error) {
      console.error('[FileWatcher] Watcher error:', dir, error instanceof Error ? error.message : error);
      return;
    }
    handle.on('error', () => this.release(dir));
    this.directories.set(dir, { handle, entries, pending: new Map() });
    if (appeared) {
      for (const [name, { kind }] of entries) {
        const path = join(dir, name);
        const stats = lstatOrNothing(path);
        if (!stats) continue;
        this.emit(kind === 'directory' ? 'addDir' : 'add', path, stats);
        if (kind === 'directory' && this.isWantedOrOnTheWay(path)) this.ensure(path, true);
      }
    }
    // A target that was missing may have come within reach.
    for (const target of this.targets.keys()) if (covers(dir, target) && target !== dir && !this.directories.has(target)) this.takeUp(target);
  }

  /** Below a target, or a directory on the way to a target that is not there yet. */
  private isWantedOrOnTheWay(path: string): boolean {
    if (this.isWanted(path)) return true;
    for (const target of this.targets.keys()) if (covers(path, target) && !this.directories.has(target)) return true;
    return false;
  }

  /** Lets go of the directories that were only on the way to targets now watched. */
  private prune(): void {
    for (const dir of [...this.directories.keys()]) if (!this.isNeeded(dir)) this.release(dir);
  }

  private onRaw(dir: string, name: string | null): void {
    const watch = this.directories.get(dir);
    if (!watch) return;
    if (name === null) {
      // The system lost track of what changed: look at every entry.
      for (const known of new Set([...watch.entries.keys(), ...this.namesIn(dir)])) this.schedule(dir, watch, known);
      return;
    }
    if (isWriteSibling(name)) return;
    this.schedule(dir, watch, name);
  }

  private namesIn(dir: string): string[] {
    try {
      return readdirSync(dir, { encoding: 'utf8' }).filter((name) => !isWriteSibling(name));
    } catch {
      return [];
    }
  }

  private schedule(dir: string, watch: DirectoryWatch, name: string): void {
    if (watch.pending.has(name)) return;
    watch.pending.set(
      name,
      setTimeout(() => {
        watch.pending.delete(name);
        if (this.directories.get(dir) === watch) this.check(dir, watch, name);
      }, SETTLE_MS),
    );
  }

  /** Compares one entry with what was last seen of it and reports the difference. */
  private check(dir: string, watch: DirectoryWatch, name: string): void {
    const path = join(dir, name);
    const before = watch.entries.get(name);
    const stats = lstatOrNothing(path);
    if (!stats) {
      // The directory itself may have gone: its parent's watch reports that.
      if (name === basename(dir) && !lstatOrNothing(dir)) return this.lose(dir);
      if (!before) return;
      watch.entries.delete(name);
      if (before.kind === 'directory') this.loseBelow(path);
      this.emit(before.kind === 'directory' ? 'unlinkDir' : 'unlink', path, undefined);
      return;
    }
    const kind = kindOf(stats);
    if (before && before.kind !== kind) {
      watch.entries.delete(name);
      if (before.kind === 'directory') this.loseBelow(path);
      this.emit(before.kind === 'directory' ? 'unlinkDir' : 'unlink', path, undefined);
    }
    const known = watch.entries.get(name);
    if (!known) {
      watch.entries.set(name, { kind, signature: kind === 'file' ? signatureOf(stats) : undefined });
      this.emit(kind === 'directory' ? 'addDir' : 'add', path, stats);
      if (kind === 'directory' && this.isWantedOrOnTheWay(path)) {
        this.ensure(path, true);
        this.prune();
      }
      return;
    }
    if (kind !== 'file') return;
    const signature = signatureOf(stats);
    // Several events of one write, or an attribute of a file that did not change.
    if (known.signature === signature) return;
    known.signature = signature;
    this.emit('change', path, stats);
  }

  /** A watched directory has gone: it and what lay below it are watched no more, until it comes back. */
  private lose(dir: string): void {
    this.loseBelow(dir);
    // Where no watch of its parent tells of it, this one does.
    if (!this.directories.has(dirname(dir))) this.emit('unlinkDir', dir, undefined);
    for (const target of this.targets.keys()) if (covers(dir, target)) this.takeUp(target);
  }

  private loseBelow(dir: string): void {
    for (const key of [...this.directories.keys()]) if (covers(dir, key)) this.release(key);
  }

  private emit(kind: FileSystemEventKind, path: string, stats: Stats | undefined): void {
    if (this.closed || !this.isWanted(path)) return;
    const status = stats ? toShellFileStats(stats) : undefined;
    const write = this.writes.get(path);
    const origin = write && stats && write.signature === signatureOf(stats) ? write.origin : undefined;
    if (origin === undefined) this.sink(kind, path, status);
    else this.sink(kind, path, status, origin);
  }
}
