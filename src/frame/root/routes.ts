import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { showFatalError } from './fatalError';

const placeholder = () => import('./pages/PlaceholderPage.vue');

// Pages that browser tests drive; production builds leave them out.
const testRoutes: RouteRecordRaw[] = __TEST_PAGES__
  ? [
      { path: '/tests/fs', name: 'tests-fs', component: () => import('../tests/FsTestPage.vue') },
      // Its handle reaches the page's editor from outside: builds for users leave it out.
      { path: '/tests/editor', name: 'tests-editor', component: () => import('../../editor/ui/EditorTestPage.vue'), meta: { layout: 'default' } },
      { path: '/tests/db', name: 'tests-db', component: () => import('../../project/db/DbTestPage.vue') },
      { path: '/tests/state', name: 'tests-state', component: () => import('../../project/state/StateTestPage.vue') },
      { path: '/tests/frame', name: 'tests-frame', component: () => import('../tests/FrameTestPage.vue') },
      { path: '/tests/cloud', name: 'tests-cloud', component: () => import('../../cloud/CloudTestPage.vue') },
      { path: '/tests/cloud-projects', name: 'tests-cloud-projects', component: () => import('../tests/CloudProjectTestPage.vue') },
      { path: '/tests/bench', name: 'tests-bench', component: () => import('../tests/BenchPage.vue') },
      { path: '/tests/pane', name: 'tests-pane', component: () => import('../tests/PaneTestPage.vue') },
      { path: '/tests/export', name: 'tests-export', component: () => import('../tests/ExportTestPage.vue') },
      { path: '/tests/menu', name: 'tests-menu', component: () => import('../tests/MenuTestPage.vue') },
    ]
  : [];

/** The pages the routes show, by route name. */
export type PageName = 'index' | 'signIn' | 'signUp' | 'welcome' | 'settings' | 'newProject' | 'resetPassword';

type PageLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

/** The pages by route name, and the test pages of the floors above the frame by their path under /tests/. */
export type PageComponents = Partial<Record<PageName, PageLoader>> & { tests?: Record<string, PageLoader> };

/** The routes with the pages handed in; a page not built yet stands as the placeholder. */
export function routeTable(pages: PageComponents): RouteRecordRaw[] {
  const page = (name: PageName) => pages[name] ?? placeholder;
  return [
    { path: '/', name: 'index', component: page('index') },
    { path: '/signIn', name: 'signIn', component: page('signIn') },
    { path: '/signUp', name: 'signUp', component: page('signUp') },
    { path: '/welcome', name: 'welcome', component: page('welcome') },
    { path: '/settings', name: 'settings', component: page('settings') },
    { path: '/newProject', name: 'newProject', component: page('newProject') },
    { path: '/resetPassword', name: 'resetPassword', component: page('resetPassword') },
    ...testRoutes,
    ...(__TEST_PAGES__ ? Object.entries(pages.tests ?? {}).map(([name, component]): RouteRecordRaw => ({ path: `/tests/${name}`, name: `tests-${name}`, component })) : []),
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
}
