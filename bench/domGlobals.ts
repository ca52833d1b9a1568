// A page's document for benchmarks that run editors in Node: the editing
// framework mounts every editor on an element of the page, as the pages do.
import { Window } from 'happy-dom';

const page = new Window() as unknown as Record<string, unknown>;
const scope = globalThis as unknown as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(page)) {
  if (!(key in scope)) scope[key] = page[key];
}
scope.document = page.document;
