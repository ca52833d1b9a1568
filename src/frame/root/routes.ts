import type { RouteRecordRaw } from 'vue-router';
import { showFatalError } from './fatalError';

const placeholder = () => import('./pages/PlaceholderPage.vue');

// Pages that browser tests drive; production builds leave them out.
const testRoutes: RouteRecordRaw[] = __TEST_PAGES__
  ? [
      { path: '/tests/fs', name: 'tests-fs', component: () => import('../tests/FsTestPage.vue') },
      // Its handle reaches the page's editor from outside: builds for users leave it out.
      { path: '/tests/editor', name: 'tests-editor', component: () => import('../../editor/ui/EditorTestPage.vue'), meta: { layout: 'default' } },
      { path: '/tests/db', name: 'tests-db', component: () => import('../../project/db/DbTestPage.vue') },
      { path: '/tests/frame', name: 'tests-frame', component: () => import('../tests/FrameTestPage.vue') },
      { path: '/tests/cloud', name: 'tests-cloud', component: () => import('../../cloud/CloudTestPage.vue') },
      { path: '/tests/bench', name: 'tests-bench', component: () => import('../tests/BenchPage.vue') },
      { path: '/tests/pane', name: 'tests-pane', component: () => import('../tests/PaneTestPage.vue') },
    ]
  : [];

/** The pages by route; those not built yet stand as placeholders. */
export const routeTable: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: placeholder },
  { path: '/signIn', name: 'signIn', component: placeholder },
  { path: '/signUp', name: 'signUp', component: placeholder },
  { path: '/welcome', name: 'welcome', component: placeholder },
  { path: '/settings', name: 'settings', component: placeholder },
  { path: '/newProject', name: 'newProject', component: placeholder },
  { path: '/resetPassword', name: 'resetPassword', component: placeholder },
  ...testRoutes,
  {
    path: '/:pathMatch(.*)*',
    name: 'notFound',
    component: placeholder,
    beforeEnter: (to) => {
      showFatalError({ statusCode: 404, statusMessage: 'Page Not Found', url: to.fullPath, routeName: null });
      return true;
    },
  },
];
