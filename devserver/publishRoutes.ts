// Publishing under /api/v1/items/: a sheet or folder of one of the user's
// volumes gets a public address; a published folder publishes everything
// below it. The tree comes from the volume's shared document.

import { decode } from 'cborg';
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as Y from 'yjs';
import type { Collab } from './collab';
import { authenticate, isRecord, isUUID, refuse } from './http';
import type { DevStore } from './store';

/**
 * Name and type are null when the shared entry holds no string for them; parent is null when no
 * numbered placement points at a node still in the tree.
 */
interface TreeNode {
  name: string | null;
  type: string | null;
  parent: string | null;
}

/** Reads the volume's tree: each node's name, kind and current parent (the placement with the highest counter). */
function readTree(document: Y.Doc): Map<string, TreeNode> {
  const tree = document.getMap<Y.Map<unknown>>('tree');
  const nodes = new Map<string, TreeNode>();
  for (const [key, entry] of tree.entries()) {
    if (!(entry instanceof Y.Map)) continue;
    const value = entry.get('value') as { name?: unknown; type?: unknown } | undefined;
    const history = entry.get('_parentHistory');
    let parent: string | null = null;
    let best = -1;
    if (history instanceof Y.Map) {
      for (const [parentKey, edge] of history.entries()) {
        const counter = isRecord(edge) && typeof edge.counter === 'number' ? edge.counter : -1;
        // Placements under a parent that has left the tree do not count, so an older placement can
        // win again.
        if (!tree.has(parentKey)) continue;
        // Equal counters go to the greater key, which makes the result independent of iteration
        // order: with a:3, b:5 and c:5 the parent is c. An edge without a numeric counter gets -1
        // and can't beat the starting value, so it is never chosen.
        if (counter > best || (counter === best && parent !== null && parentKey > parent)) {
          best = counter;
          parent = parentKey;
        }
      }
    }
    nodes.set(key, { name: typeof value?.name === 'string' ? value.name : null, type: typeof value?.type === 'string' ? value.type : null, parent });
  }
  return nodes;
}

/** The item's folders from its parent up to the root's child, nearest first. */
function ancestorsOf(nodes: Map<string, TreeNode>, id: string): string[] {
  const ancestors: string[] = [];
  // Concurrent moves in a shared document can leave a cycle, and without this set the loop would
  // not end. With a under b and b under a, the ancestors of a are just b.
  const seen = new Set([id]);
  let parent = nodes.get(id)?.parent ?? null;
  while (parent !== null && parent !== 'root' && !seen.has(parent)) {
    ancestors.push(parent);
    seen.add(parent);
    parent = nodes.get(parent)?.parent ?? null;
  }
  return ancestors;
}

/** Every text of a sheet's JSON, paragraph by paragraph. */
function textOf(value: unknown): string {
  if (Array.isArray(value)) return value.map(textOf).join('');
  if (!isRecord(value)) return '';
  // A node with its own text is a leaf. Elsewhere the walk goes down through `content`, and only
  // paragraphs and headings add a line break, so a paragraph holding "a" and "b" gives "ab\n".
  if (typeof value.text === 'string') return value.text;
  const inner = textOf(value.content);
  return value.type === 'paragraph' || (typeof value.type === 'string' && value.type.startsWith('heading')) ? `${inner}\n` : inner;
}

/**
 * Quotes are escaped too, so the result also fits inside an attribute value; "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface PublishRouteOptions {
  store: DevStore;
  collab: Collab;
  publicOrigin(): string;
}

export function publishRoutes(app: FastifyInstance, { store, collab, publicOrigin }: PublishRouteOptions): void {
  const prefix = '/api/v1/items';

  function treeOf(volumeId: string | undefined): Map<string, TreeNode> {
    if (volumeId === undefined) return new Map();
    // A document that is open for collaboration is read directly. Otherwise the tree is rebuilt
    // from the stored state, and a volume without one gives an empty map.
    const live = collab.server.hocuspocus.documents.get(volumeId);
    if (live) return readTree(live);
    const document = new Y.Doc();
    const state = store.documentState(volumeId);
    if (state) Y.applyUpdate(document, new Uint8Array(state));
    return readTree(document);
  }

  function publishInfo(ownerId: string, id: string) {
    const volumeId = store.volumeOfEntity(ownerId, id);
    const nodes = treeOf(volumeId);
    const enabled = store.publishLink(ownerId, id)?.enabled === 1;
    // `ancestorsOf` gives the nearest folder first, so the reversal puts the outermost published
    // folder first.
    const publishedAncestors = ancestorsOf(nodes, id)
      .filter((ancestor) => store.publishLink(ownerId, ancestor)?.enabled === 1)
      .reverse();
    // An id that is not in the tree still gets an answer, with a null name and, like a folder, a
    // `toc` address.
    const node = nodes.get(id);
    const content = `${publicOrigin()}/p/${id}`;
    return {
      id,
      owner: ownerId,
      link: { enabled, publishedAncestors, urls: node?.type === 'file' ? { content } : { content, toc: `${content}/toc` }, settings: null },
      snapshot: { name: node?.name ?? null },
    };
  }

  const itemId = (params: unknown) => (params as { id: string }).id;

  app.get(`${prefix}/:id/publish_info`, async (request, reply) => {
    const user = authenticate(store, request, reply);
    // `authenticate` has already sent the 401, and returning the reply tells Fastify not to send
    // anything else.
    if (!user) return reply;
    const id = itemId(request.params);
    if (!isUUID(id)) return refuse(reply, 400, { id: ['invalid'] });
    return publishInfo(user.id, id);
  });

  // Publishing and unpublishing differ only in method, path and the flag stored, so one handler
  // serves both.
  for (const [method, action, enabled] of [
    ['PUT', 'publish_link', true],
    ['DELETE', 'unpublish_link', false],
  ] as const) {
    app.route({
      method,
      url: `${prefix}/:id/${action}`,
      handler: async (request, reply) => {
        const user = authenticate(store, request, reply);
        if (!user) return reply;
        const id = itemId(request.params);
        if (!isUUID(id)) return refuse(reply, 400, { id: ['invalid'] });
        store.setPublishLink(user.id, id, enabled);
        return { success: true };
      },
    });
  }

  // The public pages themselves: plain HTML of the sheet's text or the folder's contents.
  app.get('/p/:id', async (request, reply) => page(itemId(request.params), false, reply));
  app.get('/p/:id/toc', async (request, reply) => page(itemId(request.params), true, reply));

  function page(id: string, toc: boolean, reply: FastifyReply) {
    const missing = () => reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>404</title><p>公開されていません。</p>');
    if (!isUUID(id)) return missing();
    // These pages ask for no token: access rests on a publish link of the item itself or, failing
    // that, of a folder above it.
    const owner = store.publishedOwnerOf(id) ?? findPublishedAncestorOwner(id);
    if (owner === undefined) return missing();
    const volumeId = store.volumeOfEntity(owner, id);
    const nodes = treeOf(volumeId);
    const node = nodes.get(id);
    const title = escapeHtml(node?.name ?? '');
    let body = '';
    if (toc || node?.type !== 'file') {
      // Only direct children are listed. Each links to its own page, which is reachable in turn
      // because this folder, or one above it, is published.
      const children = [...nodes].filter(([, child]) => child.parent === id);
      body = `<ul>${children.map(([childId, child]) => `<li><a href="/p/${childId}">${escapeHtml(child.name ?? '')}</a></li>`).join('')}</ul>`;
    } else {
      const row = volumeId === undefined ? undefined : store.currentVersion(volumeId, id);
      let text = '';
      // Data that is not valid CBOR, or content that is not valid JSON, gives an empty page
      // instead of a server error.
      try {
        const data = row && (decode(new Uint8Array(row.data)) as { content?: unknown });
        text = typeof data?.content === 'string' ? textOf(JSON.parse(data.content)) : '';
      } catch {
        text = '';
      }
      // Each line becomes a paragraph, so "a\nb" gives two; empty text still gives a single empty
      // one.
      body = text
        .split('\n')
        .map((line) => `<p>${escapeHtml(line)}</p>`)
        .join('');
    }
    return reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`);
  }

  function findPublishedAncestorOwner(id: string): string | undefined {
    // The links are read once and grouped by owner, so a tree is built only for owners who have
    // the item in a volume.
    const rows = store.db.prepare('SELECT owner_id, item_id FROM publish_links WHERE enabled = 1').all() as { owner_id: string; item_id: string }[];
    for (const owner of new Set(rows.map((row) => row.owner_id))) {
      const volumeId = store.volumeOfEntity(owner, id);
      if (volumeId === undefined) continue;
      const published = new Set(rows.filter((row) => row.owner_id === owner).map((row) => row.item_id));
      // The first owner with a published folder above the item wins, and the walk covers every
      // level, not just the direct parent.
      if (ancestorsOf(treeOf(volumeId), id).some((ancestor) => published.has(ancestor))) return owner;
    }
    return undefined;
  }
}
