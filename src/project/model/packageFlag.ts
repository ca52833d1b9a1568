// On Apple systems a project directory carries the Finder's package flag, so
// the Finder shows it as one document.

import { isAppleOS } from '../../frame/base/platform';
import { DesktopFS } from '../fs/DesktopFS';
import type { FileSystemAdapter } from '../fs/FileSystemAdapter';
import { getShellBridge } from '../../frame/base/shellBridge';

export const FINDER_INFO_ATTRIBUTE = 'com.apple.FinderInfo';
const FINDER_INFO_LENGTH = 32;
const HAS_BUNDLE_FLAG = 0x2000;

/** The Finder information with the package bit set in its big-endian flags (bytes 8 and 9); the other bytes kept. */
export function withPackageFlag(finderInfo: Uint8Array | null): Uint8Array {
  const info = new Uint8Array(Math.max(FINDER_INFO_LENGTH, finderInfo?.length ?? 0));
  if (finderInfo) info.set(finderInfo);
  const flags = ((info[8] << 8) | info[9]) | HAS_BUNDLE_FLAG;
  info[8] = flags >> 8;
  info[9] = flags & 0xff;
  return info;
}

/** Flags a project directory the desktop adapter made on an Apple system; elsewhere nothing. */
export async function markProjectDirAsPackage(fs: FileSystemAdapter, dir: string): Promise<void> {
  const bridge = getShellBridge();
  if (!bridge || !(fs instanceof DesktopFS) || !isAppleOS()) return;
  const finderInfo = await bridge.getAttribute(dir, FINDER_INFO_ATTRIBUTE);
  await bridge.setAttribute(dir, FINDER_INFO_ATTRIBUTE, withPackageFlag(finderInfo));
}
