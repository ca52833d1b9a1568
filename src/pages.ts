// The pages of the routes, from the floors above the frame. A route without
// a page here shows the frame's placeholder.

import type { PageComponents } from './frame/root/routes';

export const pages: PageComponents = {
  index: () => import('./workspace/page/WorkspacePage.vue'),
};
