// The pages of the routes, from the floors above the frame. A route without
// a page here shows the frame's placeholder.

import type { RouteRecordRaw } from 'vue-router';
import type { PageComponents } from './frame/root/routes';

export const pages: PageComponents = {};

// Pages that browser tests drive; builds for users leave them out.
export const testPages: RouteRecordRaw[] = __TEST_PAGES__ ? [{ path: '/tests/lists', name: 'tests-lists', component: () => import('./workspace/items/ListsTestPage.vue') }] : [];
