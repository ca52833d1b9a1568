// Test builds only: a browser test points the pages at the account server it
// started, named in the page's storage before the page loads.

import { configureCloudEndpoints } from '../cloud/serverUrl';
import { TEST_SERVER_KEY } from './screensTestHandle';

if (__TEST_PAGES__ && typeof localStorage !== 'undefined') {
  const server = localStorage.getItem(TEST_SERVER_KEY);
  if (server) configureCloudEndpoints({ httpServerUrl: server });
}
