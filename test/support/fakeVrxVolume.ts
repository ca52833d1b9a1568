// A cloud project's adapter for unit tests of what the model and the stores
// do with cloud projects: the volume's paths are kept in a real folder on
// disk, reached through the page's desktop adapter, and the volume's sweeps
// are counted. The real volume belongs to the cloud client.

import { vi, type Mock } from 'vitest';
import { DesktopFS } from '../../src/project/fs/DesktopFS';
import {
  FileSystemAdapterBase,
  type FileStats,
  type FileStatus,
  type FileSystemAdapter,
  type FileSystemObserver,
  type JsonRead,
  type ListedEntry,
  type ListOptions,
  type RecursiveOption,
  type RenameOptions,
  type WriteOptions,
} from '../../src/project/fs/FileSystemAdapter';
import { posixPath } from '../../src/project/fs/osPath';
import type { VrxFileSystemAdapter, VrxVolume } from '../../src/project/model/vrxVolumes';

/**
 * Typing the two sweeps as mocks lets a test read their call counts, or swap in another
 * implementation, without a cast.
 */
export interface FakeVrxVolume extends VrxVolume {
  downloadOutdatedEntities: Mock<() => Promise<void>>;
  uploadDirtyEntities: Mock<() => Promise<void>>;
}

/**
 * Each file operation turns its volume path into a host path with `at` and hands the work to the
 * desktop adapter. Only the arguments are translated: what the host returns or throws passes
 * through unchanged. File operations here do not notify the volume's observers; a test does that
 * itself with `emit`.
 */
export class FakeVrxFileSystem extends FileSystemAdapterBase implements VrxFileSystemAdapter {
  readonly sep = '/';
  readonly volume: FakeVrxVolume;
  private readonly host = new DesktopFS();
  /**
   * Being a set, it holds an observer registered twice only once, so that observer is called once
   * per event.
   */
  private readonly volumeObservers = new Set<FileSystemObserver>();

  constructor(
    volumeId: string,
    private readonly hostRoot: string,
  ) {
    super();
    // Built after `super()`, when the fields above are already set. The arrow functions keep
    // `this`, so `observe` and `unobserve` work on this adapter's own set.
    this.volume = {
      id: volumeId,
      observe: (observer) => void this.volumeObservers.add(observer),
      unobserve: (observer) => void this.volumeObservers.delete(observer),
      isConnectionOpen: false,
      isClosed: false,
      isEntitySyncSuspended: false,
      on: () => {},
      off: () => {},
      close: async () => {},
      suspendEntitySync: () => {},
      resumeEntitySync: () => {},
      // From here on the volume answers as an idle one: no node, nothing dirty, no conflicts, and
      // waits that end at once.
      getNode: () => null,
      uploadLatestIfDirty: async () => {},
      downloadLatestIfOutdated: async () => {},
      downloadOutdatedEntities: vi.fn(async (): Promise<void> => undefined),
      uploadDirtyEntities: vi.fn(async (): Promise<void> => undefined),
      waitForUploadIdle: async () => {},
      waitForDownloadIdle: async () => {},
      getDirtyEntities: async () => [],
      getConflicts: async () => ({}),
      // Asking for a version rejects instead of giving an empty answer, so callers must handle the
      // failure.
      getEntityVersion: () => Promise.reject(new Error('ENOENT')),
      resolveEntityConflicts: async () => [],
    };
  }

  /** Raises a volume event, as the tree would. */
  emit(kind: 'add' | 'change' | 'unlink', path: string, stats?: FileStats): void {
    // Observers run synchronously in the order they were added, and get the path as given, not the
    // host path. One that throws stops the rest, and the error reaches the caller of `emit`.
    for (const observer of this.volumeObservers) observer(kind, path, stats);
  }

  private at(path: string): string {
    // With the root /tmp/v, the volume path /scenes/a.json becomes /tmp/v/scenes/a.json.
    return posixPath.join(this.hostRoot, path);
  }

  exists = (path: string) => this.host.exists(this.at(path));
  status = (path: string): Promise<FileStatus> => this.host.status(this.at(path));
  readFile = (path: string) => this.host.readFile(this.at(path));
  readJson = (path: string): Promise<JsonRead> => this.host.readJson(this.at(path));
  writeFile = (path: string, data: string | Uint8Array, options?: WriteOptions) => this.host.writeFile(this.at(path), data, options);
  /**
   * Both ends lie in the volume, so both are mapped; the same holds for `rename`.
   */
  copyFile = (source: string, destination: string, mode?: number) => this.host.copyFile(this.at(source), this.at(destination), mode);
  mkdir = (path: string, options?: RecursiveOption) => this.host.mkdir(this.at(path), options);
  readdir = (path: string, options?: RecursiveOption) => this.host.readdir(this.at(path), options);
  list = (path: string, options?: ListOptions): Promise<ListedEntry[]> => this.host.list(this.at(path), options);
  rename = (from: string, to: string, options?: RenameOptions) => this.host.rename(this.at(from), this.at(to), options);
  rm = (path: string, options?: RecursiveOption) => this.host.rm(this.at(path), options);
  fsStat = (path: string) => this.host.fsStat(this.at(path));
  fsStatIsFile = (path: string) => this.host.fsStatIsFile(this.at(path));
  fsStatIsDirectory = (path: string) => this.host.fsStatIsDirectory(this.at(path));
  /**
   * Watching does nothing, so a change on disk does not reach the volume's observers by this way.
   */
  addObserveTarget = async () => {};
  unwatchObserveTarget = async () => {};
  wellKnownFolder = async () => null;
  markAsPackage = async () => {};
  /**
   * The path helpers skip `at`, so their results stay volume paths and can be passed back to the
   * operations above.
   */
  normalize = (path: string) => posixPath.normalize(path);
  join = (...parts: string[]) => posixPath.join(...parts);
  basename = (path: string, suffix?: string) => posixPath.basename(path, suffix);
  extname = (path: string) => posixPath.extname(path);
  destroy(): void {
    this.host.destroy();
  }
}

/**
 * Narrows the adapter, so that a test can reach `emit` and the counted sweeps.
 */
export function isFakeVrx(fs: FileSystemAdapter): fs is FakeVrxFileSystem {
  return fs instanceof FakeVrxFileSystem;
}
