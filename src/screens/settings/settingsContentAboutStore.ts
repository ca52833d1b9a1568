// What the about section shows of the application itself.

import { defineStore } from 'pinia';
import { appConfig, AppPackageInfo } from '../../frame/base/config';
import { reportError } from '../../frame/base/reporting';
import { getShellBridge } from '../../frame/base/shellBridge';

export const useSettingsContentAboutStore = defineStore('settingsContentAboutStore', () => {
  const version = AppPackageInfo.version;
  const environment = appConfig.env;
  const author = AppPackageInfo.author;

  /** Asks the shell to look for an update; true when it reports another version than the running one. */
  async function checkForUpdates(): Promise<boolean> {
    try {
      const bridge = getShellBridge();
      if (!bridge) return false;
      const answer = await bridge.autoUpdaterCheckForUpdatesAndNotify();
      console.log('[SettingsContentAboutStore] New version detected:', answer, version);
      return typeof answer === 'string' && answer !== version;
    } catch (error) {
      reportError(error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  return { version, environment, author, checkForUpdates };
});

/** The rights notice under the version. */
export const rightsNotice = (year: number, author: string) => `© ${year} ${author}`;
