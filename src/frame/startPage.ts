// The start of every page: the steps in their order, then the root mounted.
// The pages themselves sit on higher floors; the entry module hands them in.

import { createPinia } from 'pinia';
import { createApp, type App } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { registerPublishComponents } from '../cloud/publish';
import { mainDatabase } from '../project/db/MainDatabase';
import { useIndexStore } from '../project/state/indexStore';
import { publishDebugRegistry, shouldPublishDebugRegistry } from './base/debugRegistry';
import { platform } from './base/platform';
import { appConfig } from './base/config';
import { reportError } from './base/reporting';
import { startPageServices } from './pageServices';
import AppRoot from './root/AppRoot.vue';
import { fatalErrorOf, isStartUpError, showFatalError } from './root/fatalError';
import { rendererPlugins } from './root/plugins';
import { routeTable, type PageComponents } from './root/routes';
import './root/app.css';
import { currentBrowserSession, startClosedWindowSweep } from './stores/closedWindows';
import { configureWindowStore, useWindowStore } from './stores/windowStore';
import { registerControls } from './ui/controls';
import { registerDialogs } from './ui/dialogs';
import { subscribeContextMenuEvents } from './ui/menus/contextMenu';

/** `install` lets the floors above the frame register what they name globally, such as dialogs opened by name. */
export function startPage(pages: PageComponents, install: ReadonlyArray<(app: App) => void> = []): void {
  // The registry and platform detection ran as their modules loaded; the window store is chosen now.
  configureWindowStore({ persisted: platform.isDesktopShell });
  startPageServices();

  const app = createApp(AppRoot);
  const pinia = createPinia();
  const router = createRouter({ history: createWebHashHistory(), routes: routeTable(pages) });
  app.use(pinia);
  app.use(router);
  for (const plugin of rendererPlugins) plugin(app);
  registerControls(app);
  registerDialogs(app);
  registerPublishComponents(app);
  for (const installer of install) installer(app);

  router.onError((error, to) => {
    reportError(error);
    showFatalError({ ...fatalErrorOf(error, to.name === undefined ? null : String(to.name)), url: to.fullPath });
  });
  app.config.errorHandler = (error, _instance, info) => {
    reportError(error);
    if (isStartUpError(info)) showFatalError(fatalErrorOf(error, router.currentRoute.value.name ? String(router.currentRoute.value.name) : null));
  };

  subscribeContextMenuEvents();
  if (platform.isDesktopShell) {
    const session = currentBrowserSession();
    startClosedWindowSweep({
      db: mainDatabase,
      run: session.run,
      ownId: () => useWindowStore().windowId ?? null,
      settlesEarlierSession: session.fresh && location.hash.startsWith('#/welcome'),
    });
}

const indexStore = useIndexStore(pinia);
if (appConfig.devTools) publishDebugRegistry();
else {
  void indexStore
    .getLocalState('isDevModeEnabled')
    .then((enabled) => {
      if (shouldPublishDebugRegistry(appConfig.devTools, enabled)) publishDebugRegistry();
    })
    .catch(() => {});
}

app.mount('#app');
}
