import { registerPlugin } from '@capacitor/core';

export interface SplashScreenHandle {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/** The phone's splash screen; in a browser showing and hiding it do nothing. */
export const SplashScreen = registerPlugin<SplashScreenHandle>('SplashScreen', {
  web: { show: async () => {}, hide: async () => {} },
});
