/*
 * Writes one extended attribute of a file, under the name `hostAttributeName` gives for the
 * platform; on win32 it returns before loading the xattr module.
 */
import { hostAttributeName, loadXattr } from '../utils/xattr';
import type { HandlerContext } from './HandlerContext';

export async function onSetAttribute({ services }: HandlerContext, path: string, name: string, value: Uint8Array): Promise<void> {
  if (services.platform === 'win32') return;
  const xattr = await loadXattr();
  // A view may cover only part of its buffer, so offset and length go along.
  const bytes = value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value;
  xattr.setAttributeSync(path, hostAttributeName(name, services.platform), bytes);
}
