/** What the shell knows of the frame that called the binding. */
export interface BindingCaller {
  /** The page is one that the shell shows in a managed window. */
  managed: boolean;
  mainFrame: boolean;
  url: string;
}

/** Why a call must be refused, or undefined when the caller may use the bridge. */
export function refusalReason(caller: BindingCaller, origin: string): string | undefined {
  if (!caller.managed) return 'a page that the shell does not manage';
  if (!caller.mainFrame) return 'a frame inside the page';
  let callerOrigin: string;
  try {
    callerOrigin = new URL(caller.url).origin;
  } catch {
    callerOrigin = 'null';
  }
  if (callerOrigin !== origin) return `another origin (${callerOrigin})`;
  return undefined;
}
