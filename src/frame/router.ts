import { createRouter, createWebHashHistory } from 'vue-router';

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'index', component: () => import('./StandInPage.vue') },
    { path: '/welcome', name: 'welcome', component: () => import('./StandInPage.vue') },
  ],
});
