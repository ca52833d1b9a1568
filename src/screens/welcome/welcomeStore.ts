import { defineStore } from 'pinia';
import { ref } from 'vue';
import { appConfig, AppPackageInfo } from '../../frame/base/config';

export enum WelcomePage {
  Main = 'main',
  Create = 'create',
}

/** Not persisted: every welcome window starts on the main page. */
export const useWelcomeStore = defineStore('welcomeStore', () => {
  const currentPage = ref<WelcomePage>(WelcomePage.Main);
  const version = AppPackageInfo.version;
  const environment = appConfig.env;
  return { currentPage, version, environment };
});
