import type { ManagedWindow } from '../managers/ManagedWindow';
import type { RoleInfo } from './roles';

export interface RoleContext {
  /** Every managed window, editor windows first. */
  windows: () => ManagedWindow[];
  quit: () => void;
}

/**
 * What the platform does for a menu role, for the window in which it was
 * chosen. Without a system menu bar of its own, "hide" and "unhide" act on
 * the application's windows, and "hideOthers" has nothing to act on.
 */
export async function performRole(role: RoleInfo, window: ManagedWindow, context: RoleContext): Promise<void> {
  const native = window.native;
  if (role.editingCommand) {
    await native.runEditingCommand(role.editingCommand);
    return;
  }
  switch (role.name) {
    case 'quit':
      context.quit();
      return;
    case 'close':
      await native.close();
      return;
    case 'minimize':
      await native.minimize();
      return;
    case 'togglefullscreen':
      await native.setFullScreen(!(await native.isFullScreen()));
      return;
    case 'zoom':
      if (await native.isMaximized()) await native.unmaximize();
      else await native.maximize();
      return;
    case 'front': {
      // Every shown window comes up, the one the user is in last, so that it stays on top.
      const shown = context.windows().filter((other) => other.native.isVisible && other !== window);
      for (const other of shown) await other.native.show();
      await native.show();
      return;
    }
    case 'hide':
      for (const other of context.windows()) if (other.native.isVisible) await other.native.minimize();
      return;
    case 'unhide':
      for (const other of context.windows()) if (other.native.isVisible && (await other.native.isMinimized())) await other.native.show();
      return;
    case 'hideOthers':
      return;
    default:
  }
}
