import { randomUUID } from 'node:crypto';
import { WindowManager } from '../managers/WindowManager';
import { ShellEvent } from '../types/bridge';
import type { AppEventContext } from './AppEventContext';

/**
 * A file handed to the running application goes to the primary window, whose
 * page opens it alone; without an editor window the shell opens that window
 * itself. The path is passed on as it is.
 */
export async function openHandedOverFile(context: AppEventContext, path: string): Promise<void> {
  const primary = context.windows.primaryWindow;
  if (primary) {
    primary.send(ShellEvent.OpenFileRequested, path);
    return;
  }
  await context.windows.open({
    id: randomUUID(),
    activeLocalFile: path,
    isRootPaneVisible: false,
    isItemPaneVisible: false,
    width: WindowManager.DEFAULT_EDITOR_WIDTH,
    height: WindowManager.DEFAULT_EDITOR_HEIGHT,
  });
}
