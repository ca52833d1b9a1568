// One in-process shell for a whole test file, installed as the page's bridge
// when this module is imported. Import it before any page module, so that the
// platform, read when its module loads, sees the shell as a page in the
// desktop shell would; the page-wide adapters find it on their first use.

import { createInProcessShell, installShellBridge } from './inProcessShellBridge';

export const pageShell = createInProcessShell();
export const pageBridge = pageShell.connect('editor');
installShellBridge(pageBridge);
