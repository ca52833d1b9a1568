import { secondInstanceFileOf } from '../utils/launchArgs';
import type { AppEventContext } from './AppEventContext';
import { openHandedOverFile } from './openHandedOverFile';

/**
 * A second launch handed its command line over. Its file is the last
 * element; a launch without a file brings the application's window up
 * instead of passing the program's own path on as a file.
 */
export async function onAppSecondInstance(context: AppEventContext, _event: unknown, argv: readonly string[], workingDirectory: string, _additionalData?: unknown): Promise<void> {
  const file = secondInstanceFileOf(argv, workingDirectory);
  context.log.info(`[onAppSecondInstance] A second launch ${file ? `handed over ${file}` : 'without a file'}`);
  if (file) {
    await openHandedOverFile(context, file);
    return;
  }
  const { windows } = context;
  const primary = windows.primaryWindow;
  if (primary) await windows.activate(primary.id);
  else await windows.openWelcome();
}
