import { createRouter, createWebHashHistory } from 'vue-router';

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'index', component: () => import('./StandInPage.vue') },
    { path: '/welcome', name: 'welcome', component: () => import('./StandInPage.vue') },
    // Pages that browser tests drive.
    { path: '/tests/fs', name: 'tests-fs', component: () => import('./tests/FsTestPage.vue') },
    { path: '/tests/editor', name: 'tests-editor', component: () => import('../editor/ui/EditorTestPage.vue') },
    { path: '/tests/db', name: 'tests-db', component: () => import('../project/db/DbTestPage.vue') },
  ],
});
