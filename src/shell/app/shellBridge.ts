import { BridgeHost, type ByteChannel } from '../bridge/BridgeHost';
import { BridgeDispatcher } from '../bridge/dispatch';
import type { ShellServices } from '../handlers';
import type { ChromiumWindow } from '../host/ChromiumWindow';
import { PAGE_ORIGIN } from '../host/pageOrigin';
import type { WindowManager } from '../managers/WindowManager';
import type { BrowserWindows } from './BrowserWindows';

/** The bridge of the shell's windows: a page is served when it is the page of one of them. */
export function createShellBridge(
  services: ShellServices,
  browserWindows: BrowserWindows,
  windows: WindowManager<ChromiumWindow>,
  options: { pageSide: string; devTools: boolean; byteChannel: ByteChannel },
): BridgeHost {
  const managedWindowOf = (page: Parameters<BrowserWindows['windowOfPage']>[0]) => {
    const native = browserWindows.windowOfPage(page);
    return native ? windows.windowOf(native) : undefined;
  };
  return new BridgeHost(new BridgeDispatcher(services), managedWindowOf, PAGE_ORIGIN, options);
}
