// The texts of its own files that an instance's memory already reflects:
// what it read when it opened, what it wrote since, what it read back. The
// watcher reports every write some time later, when memory may have moved on;
// reading such a late report back must not undo the newer state.

import type { FileSystemAdapter } from '../fs/FileSystemAdapter';

const REMEMBERED = 4;

export class KnownTexts {
  private readonly recent = new Map<string, string[]>();
  private readonly writing = new Map<string, number>();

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
    this.writing.set(path, (this.writing.get(path) ?? 0) + 1);
    try {
      await fs.writeFile(path, text);
    } finally {
      const count = (this.writing.get(path) ?? 1) - 1;
      if (count > 0) this.writing.set(path, count);
      else this.writing.delete(path);
    }
  }

  isWriting(path: string): boolean {
    return this.writing.has(path);
  }

  /** Whether text read from path brings nothing new: memory reflects it, or an own write is about to replace it. */
  isKnown(path: string, text: string): boolean {
    return this.isWriting(path) || (this.recent.get(path)?.includes(text) ?? false);
  }
}
