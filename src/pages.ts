// The pages of the routes, from the floors above the frame. A route without
// a page here shows the frame's placeholder.

import type { PageComponents } from './frame/root/routes';
import './screens/testServer';
import './screens/account/installAccountActions';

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
