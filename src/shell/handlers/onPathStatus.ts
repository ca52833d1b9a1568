import { dirname } from 'node:path';
import type { ShellPathStatus } from '../types/bridge';
import { pathStatusOf } from '../utils/stats';
import type { HandlerContext } from './HandlerContext';

/** Whether the path is there, what it is and its times, in one request; the folder it shows is shown to the watcher. */
export function onPathStatus({ services }: HandlerContext, path: string): ShellPathStatus {
  const status = pathStatusOf(path);
  if (status.kind !== 'missing') services.watcher.shown([status.kind === 'directory' ? path : dirname(path)]);
  return status;
}
