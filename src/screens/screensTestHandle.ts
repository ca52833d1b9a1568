import type { ModalOptions } from '../frame/ui/dialogs/modalStore';

export type ScreensTestDialog = 'welcome' | 'releaseNotes' | 'legalDoc' | 'authenticate' | 'changeName' | 'changeEmail' | 'changePassword' | 'deleteAccount';

/** What browser tests drive of the welcome and account screens through their test page. */
export interface ScreensTestHandle {
  show(kind: ScreensTestDialog, tag: string, params?: Record<string, unknown>, options?: ModalOptions): void;
  results: Array<[string, unknown]>;
  session(): { isSignedIn: boolean; isSessionValid: boolean; isOnline: boolean; email: string | null; name: string | null };
  storedTheme(): Promise<unknown>;
}

declare global {
  interface Window {
    __testScreens?: ScreensTestHandle;
  }
}

/** Test builds only: the account server a browser test started, named in the page's storage before the page loads. */
export const TEST_SERVER_KEY = 'verdilo:testServerUrl';
