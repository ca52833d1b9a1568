// The texts of its own files that an instance's memory already reflects:
// what it read when it opened, what it wrote since, what it read back. The
// watcher reports every write some time later, when memory may have moved on;
// reading such a late report back must not undo the newer state.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';

const REMEMBERED = 4;

export class KnownTexts {
  // Made on first use: every sheet of a listing has one, and few of them ever write.
  private recentTexts: Map<string, string[]> | undefined;
  private writing: Map<string, number> | undefined;

  private get recent(): Map<string, string[]> {
    return (this.recentTexts ??= new Map());
  }

  /** A text memory now reflects, besides the ones before it. */
  remember(path: string, text: string): void {
    this.recent.set(path, [...(this.recent.get(path) ?? []), text].slice(-REMEMBERED));
  }

  /** A text memory now reflects, read from someone else: the older ones tell nothing any more. */
  replace(path: string, text: string): void {
    this.recent.set(path, [text]);
  }

  /** Writes the text and remembers it; a failing write rejects. */
  async write(fs: FileSystemAdapter, path: string, text: string): Promise<void> {
    this.remember(path, text);
    const writing = (this.writing ??= new Map());
    writing.set(path, (writing.get(path) ?? 0) + 1);
    try {
      await fs.writeFile(path, text);
    } finally {
      const count = (writing.get(path) ?? 1) - 1;
      if (count > 0) writing.set(path, count);
      else writing.delete(path);
    }
  }

  isWriting(path: string): boolean {
    return this.writing?.has(path) ?? false;
  }

  /** Whether text read from path brings nothing new: memory reflects it, or an own write is about to replace it. */
  isKnown(path: string, text: string): boolean {
    return this.isWriting(path) || (this.recentTexts?.get(path)?.includes(text) ?? false);
  }
}
