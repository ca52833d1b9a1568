// The desktop disk, reached through the desktop shell. Every operation goes
// to the shell unchanged; changes come back only through the shell's watcher,
// which reports every change under a watched path to every editor window.

import { SHELL_BRIDGE_GLOBAL, ShellEvent, type ShellBridge, type ShellEventCallback } from '../../shell/types/bridge';
import { FileSystemAdapterBase, type FileStats, type FileSystemAdapter, type RecursiveOption } from './FileSystemAdapter';
import { osPath } from './osPath';

function pageShellBridge(): ShellBridge | undefined {
  const scope = globalThis as unknown as Record<string, ShellBridge | undefined> & { window?: Record<string, ShellBridge | undefined> };
  return scope.window?.[SHELL_BRIDGE_GLOBAL] ?? scope[SHELL_BRIDGE_GLOBAL];
}

export class DesktopFS extends FileSystemAdapterBase implements FileSystemAdapter {
  readonly sep = osPath.sep;
  private readonly bridge: ShellBridge | undefined;

  constructor(bridge: ShellBridge | undefined = pageShellBridge()) {
    super();
    this.bridge = bridge;
    bridge?.on(ShellEvent.WatchedPathChanged, this.onWatchedPathChanged);
  }

  readonly onWatchedPathChanged: ShellEventCallback<typeof ShellEvent.WatchedPathChanged> = (_event, [kind, path, stats]) => {
    this.onFileSystemEvents(kind, path, stats);
  };

  private get shell(): ShellBridge {
    if (!this.bridge) throw new Error('[DesktopFS] The desktop shell is not available');
    return this.bridge;
  }

  async exists(path: string): Promise<boolean> {
    return this.shell.exists(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.shell.readFile(path);
  }

  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    await this.shell.writeFile(path, data);
  }

  async copyFile(source: string, destination: string, mode?: number): Promise<void> {
    await this.shell.copyFile(source, destination, mode);
  }

  async mkdir(path: string, options?: RecursiveOption): Promise<void> {
    await this.shell.mkdir(path, options);
  }

  async readdir(path: string, options?: RecursiveOption): Promise<string[]> {
    return this.shell.readdir(path, options);
  }

  async rename(oldPath: string, newPath: string): Promise<void> {
    await this.shell.rename(oldPath, newPath);
  }

  async rm(path: string, options?: RecursiveOption): Promise<void> {
    await this.shell.rm(path, options);
  }

  /** The host's record: its predicates do not cross the bridge, ask `fsStatIsFile` / `fsStatIsDirectory`. */
  async fsStat(path: string): Promise<FileStats> {
    return this.shell.fsStat(path);
  }

  async fsStatIsFile(path: string): Promise<boolean> {
    return this.shell.fsStatIsFile(path);
  }

  async fsStatIsDirectory(path: string): Promise<boolean> {
    return this.shell.fsStatIsDirectory(path);
  }

  async addObserveTarget(path: string): Promise<void> {
    await this.shell.watchPath(path);
  }

  async unwatchObserveTarget(path: string): Promise<void> {
    await this.shell.unwatchPath(path);
  }

  normalize(path: string): string {
    return osPath.normalize(path);
  }

  join(...parts: string[]): string {
    return osPath.join(...parts);
  }

  basename(path: string, suffix?: string): string {
    return osPath.basename(path, suffix);
  }

  extname(path: string): string {
    return osPath.extname(path);
  }

  destroy(): void {
    this.bridge?.off(ShellEvent.WatchedPathChanged, this.onWatchedPathChanged);
  }
}
