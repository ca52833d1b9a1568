// The pages of the routes, from the floors above the frame. A route without
// a page here shows the frame's placeholder.

import { defineAsyncComponent, type App } from 'vue';
import { provideCommandDialogs } from './frame/commands/commandServices';
import type { PageComponents } from './frame/root/routes';
import './screens/testServer';
import './screens/account/installAccountActions';

// The dialogs the command set opens from the workspace and the screens above the frame.
provideCommandDialogs({
  settings: defineAsyncComponent(() => import('./screens/settings/SettingsModalContent.vue')),
  authenticate: defineAsyncComponent(() => import('./screens/account/AuthenticateModalContent.vue')),
  createFolder: defineAsyncComponent(() => import('./workspace/dialogs/CreateFolderModalContent.vue')),
  selectEncoding: defineAsyncComponent(() => import('./workspace/dialogs/SelectEncodingModalContent.vue')),
  selectGroupItem: defineAsyncComponent(() => import('./workspace/dialogs/SelectGroupItemModalContent.vue')),
});

export const pages: PageComponents = {
  index: () => import('./workspace/page/WorkspacePage.vue'),
  welcome: () => import('./screens/welcome/WelcomePage.vue'),
  newProject: () => import('./screens/welcome/NewProjectPage.vue'),
  signIn: () => import('./screens/account/SignInPage.vue'),
  signUp: () => import('./screens/account/SignUpPage.vue'),
  resetPassword: () => import('./screens/account/ResetPasswordPage.vue'),
  settings: () => import('./screens/settings/SettingsPage.vue'),
  tests: {
    settings: () => import('./screens/settings/SettingsTestPage.vue'),
    screens: () => import('./screens/ScreensTestPage.vue'),
    lists: () => import('./workspace/items/ListsTestPage.vue'),
  },
};

/** The dialogs the workspace start-up opens by name: the first-run dialog and the release notes. */
export function installScreenDialogs(app: App): void {
  app.component('ModalWelcomeModalContent', defineAsyncComponent(() => import('./screens/notices/WelcomeModalContent.vue')));
  app.component('ModalReleaseNoteModalContent', defineAsyncComponent(() => import('./screens/notices/ReleaseNoteModalContent.vue')));
}
