import { getShellBridge } from '../base/shellBridge';

// The shell answers a page once that a quit asked it to close, even after a
// refusal ended that quit. A page may ask for more than one reason in one
// quit, so a "yes" stands for the rest of that moment.
const QUIT_MEMORY_MS = 5000;
let quitSeenAt = -Infinity;

/** Whether the application is quitting, as far as this page has heard. */
export async function askIsQuitting(): Promise<boolean> {
  const bridge = getShellBridge();
  if (!bridge) return false;
  const quitting = await bridge.isQuitting();
  if (quitting) quitSeenAt = Date.now();
  return quitting || Date.now() - quitSeenAt < QUIT_MEMORY_MS;
}
