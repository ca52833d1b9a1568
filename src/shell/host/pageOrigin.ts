import { encodeWindowOpenQuery, type WindowOpenQuery } from '../types/window';

/** The one private origin under which the shell serves the pages; it never reaches DNS. */
export const PAGE_ORIGIN = 'https://app.verdilo.invalid';

/** The address of the pages' index page with a route of the pages' router (hash history). */
export function pageUrl(route: string, query?: WindowOpenQuery): string {
  const encoded = query ? encodeWindowOpenQuery(query) : '';
  const search = encoded ? `?${encoded}` : '';
  return `${PAGE_ORIGIN}/index.html${search}#${route.startsWith('/') ? route : `/${route}`}`;
}
