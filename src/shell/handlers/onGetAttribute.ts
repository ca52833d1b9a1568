/*
 * Reads one extended attribute, answering null on Windows before the xattr module is loaded, and
 * null for a missing attribute; other errors reach the caller.
 */
import { hostAttributeName, isMissingAttribute, loadXattr } from '../utils/xattr';
import type { HandlerContext } from './HandlerContext';

export async function onGetAttribute({ services }: HandlerContext, path: string, name: string): Promise<Uint8Array | null> {
  if (services.platform === 'win32') return null;
  const xattr = await loadXattr();
  try {
    return xattr.getAttributeSync(path, hostAttributeName(name, services.platform));
  } catch (error) {
    if (isMissingAttribute(error)) return null;
    throw error;
  }
}
