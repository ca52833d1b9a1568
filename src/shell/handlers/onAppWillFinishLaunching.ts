import { launchFileOf } from '../utils/launchArgs';
import type { AppEventContext } from './AppEventContext';

/** Records the file the application was launched with: the first argument after the entry module that is not a switch. */
export function onAppWillFinishLaunching(context: AppEventContext, argv: readonly string[], workingDirectory: string): void {
  if (context.platform === 'darwin') return;
  const file = launchFileOf(argv, workingDirectory);
  if (file) context.launchInfo.openFile = file;
}
