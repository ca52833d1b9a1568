import type { DesktopFS } from '../../project/fs/DesktopFS';
import type { FileSystemEventKind } from '../../project/fs/FileSystemAdapter';

/** One change the page's file system reported, as browser tests read it. */
export interface FsTestEvent {
  kind: FileSystemEventKind;
  path: string;
  /** The modification time of the status record, when the event carried one as a date. */
  mtime: number | null;
  /** The token of the write that caused it, when the event names one. */
  origin?: string;
}

/** What the file-system test page puts on `window` for browser tests. */
export interface FsTestHandle {
  fs: DesktopFS;
  events: FsTestEvent[];
}

declare global {
  interface Window {
    __testFs?: FsTestHandle;
  }
}
