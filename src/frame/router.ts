/*
 * Builds a router once, as the module loads, from two fixed pages plus the test pages, which join
 * the table only when `__TEST_PAGES__` is true.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';

// Pages that browser tests drive; production builds leave them out.
const testRoutes: RouteRecordRaw[] = __TEST_PAGES__
  ? [
      { path: '/tests/fs', name: 'tests-fs', component: () => import('./tests/FsTestPage.vue') },
      { path: '/tests/editor', name: 'tests-editor', component: () => import('../editor/ui/EditorTestPage.vue') },
      { path: '/tests/db', name: 'tests-db', component: () => import('../project/db/DbTestPage.vue') },
      { path: '/tests/bench', name: 'tests-bench', component: () => import('./tests/BenchPage.vue') },
    ]
  : [];

/**
 * The route lives after the "#", so `#/welcome` selects `welcome` without the page's own address
 * path changing. Each component is imported only when its route is first visited.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'index', component: () => import('./StandInPage.vue') },
    { path: '/welcome', name: 'welcome', component: () => import('./StandInPage.vue') },
    ...testRoutes,
  ],
});
