import type { AppEventContext } from './AppEventContext';

/** The application was activated (macOS: its dock icon): with no window at all the welcome window opens. */
export async function onAppActivate(context: AppEventContext): Promise<void> {
  const { windows } = context;
  if (windows.numWindows === 0 && !windows.welcomeWindowExists) await windows.openWelcome();
}
