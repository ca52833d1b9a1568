import type { Page } from 'playwright-core';

// The routes a page asks its router for, one it only passes through too.

type RouteRecord = { __askedRoutes: string[] };

/** Records every route the page asks for from its next load on. */
export async function recordRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as RouteRecord).__askedRoutes = asked;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url !== undefined && url !== null) asked.push(decodeURIComponent(new URL(url, location.href).hash));
        original(data, unused, url);
      };
    }
  });
}

export const clearRoutes = (page: Page) => page.evaluate(() => void ((window as unknown as RouteRecord).__askedRoutes.length = 0));
export const askedRoutes = (page: Page) => page.evaluate(() => [...(window as unknown as RouteRecord).__askedRoutes]);
