import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { isTransferPath } from '../bridge/byteTransfers';
import { contentTypeOf } from './contentTypes';
import { PAGE_ORIGIN } from './pageOrigin';

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The bundle file that a request of the private origin names, or undefined.
 * Only files inside the bundle folder are served: no "..", no encoded
 * separators, no link that leads out of it.
 */
export async function resolveBundleFile(bundleDir: string, url: string): Promise<string | undefined> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.origin !== PAGE_ORIGIN) return undefined;
  const segments: string[] = [];
  for (const raw of parsed.pathname.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  if (segments.length === 0 || segments[segments.length - 1] === '') segments.splice(-1, 1, 'index.html');
  if (segments.some((segment) => segment === '')) return undefined;
  try {
    const root = await realpath(bundleDir);
    const file = await realpath(join(root, ...segments));
    if (!file.startsWith(root + sep)) return undefined;
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export async function respondToPageRequest(bundleDir: string, method: string, url: string, policy: string): Promise<PageResponse> {
  const headers = {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  };
  const file = method === 'GET' || method === 'HEAD' ? await resolveBundleFile(bundleDir, url) : undefined;
  if (!file) return { status: 404, headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from('Not found') };
  const body = method === 'HEAD' ? Buffer.alloc(0) : await readFile(file);
  return { status: 200, headers: { ...headers, 'content-type': contentTypeOf(file) }, body };
}

/** Serves the built pages under the private origin to every page of the browser; the bridge's transfers are its own. */
export async function installPageServer(context: BrowserContext, bundleDir: string, policy: string): Promise<void> {
  await context.route(
    (url) => url.origin === PAGE_ORIGIN && !isTransferPath(url.pathname),
    async (route: Route) => {
      const request = route.request();
      const response = await respondToPageRequest(bundleDir, request.method(), request.url(), policy);
      await route.fulfill(response).catch(() => {
        // the page went away while its file was read
      });
    },
  );
}
