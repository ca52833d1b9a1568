// The two local adapters of the page and the rule that picks one wherever a
// local path is opened. Making them does nothing: each finds its storage,
// and subscribes to its events, on first use.

import { Directory } from '@capacitor/filesystem';
import { isNativeApp } from '../../frame/base/platform';
import { DesktopFS } from './DesktopFS';
import type { FileSystemAdapter } from './FileSystemAdapter';
import { PhoneFS } from './PhoneFS';

export const desktopFS = new DesktopFS();

export const phoneFS = new PhoneFS(Directory.Data);

/** The phone's storage in the native app, else the desktop disk. */
export function localFileSystem(): FileSystemAdapter {
  return isNativeApp() ? phoneFS : desktopFS;
}
