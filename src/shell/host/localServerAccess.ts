// Chromium asks the user before a page that is not on this machine reaches a
// loopback address, and the private origin counts as such a page. The pages
// may reach the loopback without asking when the shell's bridge listens
// there, or when the environment's account server is this machine's (the
// development server); their policy's connect-src still names each server.

import type { BrowserContext } from 'playwright-core';
import { PAGE_ORIGIN } from './pageOrigin';

export function isLoopbackServer(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
  } catch {
    return false;
  }
}

export async function allowLoopback(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['local-network-access'], { origin: PAGE_ORIGIN });
}

export async function allowLocalServer(context: BrowserContext, httpServerUrl: string): Promise<void> {
  if (isLoopbackServer(httpServerUrl)) await allowLoopback(context);
}
