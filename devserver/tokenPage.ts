// The token page: loaded by the application in a hidden frame, it keeps the
// refresh token in its own origin's storage, where the application's page
// cannot read it, and trades it for access tokens. It answers only the
// application's own origins, and no other site may frame it.

import type { FastifyInstance } from 'fastify';
import type { DevServerKnobs } from './knobs';

export interface TokenPageOptions {
  /**
   * May end in a slash or not: the script is served below it either way, so "/token" and "/token/"
   * both give "/token/token-page.js".
   */
  path: string;
  /**
   * Used in two places: the frame-ancestors directive, and the script's check of event.origin.
   * That check compares whole strings, so an entry must be a bare origin, with no path or trailing
   * slash, or its messages go unanswered.
   */
  allowedOrigins: readonly string[];
  /**
   * Read inside the page's handler, on each request, so a test can change them while the server
   * runs.
   */
  knobs: DevServerKnobs;
}

// Runs in the token page. Plain script: it is sent as it stands.
const TOKEN_PAGE_SCRIPT = `'use strict';
(() => {
  const config = JSON.parse(document.getElementById('token-page-config').textContent);
  const KEY = 'refreshToken';
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  async function issueAccessToken() {
    const refreshToken = localStorage.getItem(KEY);
    if (!refreshToken) throw new Error('no refresh token');
    const response = await fetch(config.issuePath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
      credentials: 'omit',
      cache: 'no-store',
    });
    const answer = await response.json();
    if (!answer || answer.success !== true || typeof answer.accessToken !== 'string') throw new Error('refused');
    if (typeof answer.refreshToken === 'string' && answer.refreshToken !== '') localStorage.setItem(KEY, answer.refreshToken);
    return { accessToken: answer.accessToken };
  }

  async function handle(type, payload) {
    switch (type) {
      case 'save-refresh-token':
        if (!payload || typeof payload.refreshToken !== 'string' || payload.refreshToken === '') throw new Error('no refresh token');
        localStorage.setItem(KEY, payload.refreshToken);
        return {};
      case 'issue-access-token':
        return issueAccessToken();
      case 'forget-refresh-token':
        localStorage.removeItem(KEY);
        return {};
      default:
        return undefined;
    }
  }

  window.addEventListener('message', async (event) => {
    // Only the page that framed this one, and only when it is the application.
    if (window.parent === window || event.source !== window.parent) return;
    if (!config.allowedOrigins.includes(event.origin)) return;
    const data = event.data;
    if (!data || typeof data !== 'object' || typeof data.type !== 'string') return;
    let answer;
    try {
      const payload = await handle(data.type, data.payload);
      if (payload === undefined) return;
      answer = { type: 'done', payload };
    } catch (_error) {
      answer = { type: 'failed', payload: {} };
    }
    if (config.answerDelayMs > 0) await wait(config.answerDelayMs);
    event.source.postMessage(answer, event.origin);
  });
})();
`;

/**
 * Keeps a value such as "</script>" from ending the configuration element early. JSON.parse in the
 * page turns the escape back into "<", so the script sees the value unchanged.
 */
const escapeJsonForHtml = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function tokenPageRoutes(app: FastifyInstance, { path, allowedOrigins, knobs }: TokenPageOptions): void {
  const folder = path.endsWith('/') ? path : `${path}/`;
  const scriptPath = `${folder}token-page.js`;
  // The single quotes belong to the keyword. With no origins listed, no page at all may frame this
  // one.
  const ancestors = allowedOrigins.length > 0 ? allowedOrigins.join(' ') : "'none'";
  // No inline script may run, which is why the code is served from its own path. The configuration
  // element has a JSON type, so it is data and the policy does not block it. The page's fetch goes
  // to a path on its own origin, as connect-src demands.
  const policy = `default-src 'none'; script-src 'self'; connect-src 'self'; frame-ancestors ${ancestors}; base-uri 'none'; form-action 'none'`;

  app.get(path, async (_request, reply) => {
    // Never answers: the client must give up by itself.
    if (knobs.tokenPageNeverLoads) return new Promise<never>(() => {});
    // The delay is fixed when the page is served: a page already loaded keeps its old value until
    // it is loaded again.
    const config = { allowedOrigins, issuePath: '/api/v1/auth/issue_access_token', answerDelayMs: knobs.tokenPageAnswerDelayMs };
    const html = `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>Verdilo</title>
<script type="application/json" id="token-page-config">${escapeJsonForHtml(config)}</script>
<script src="${scriptPath}"></script>
</head><body></body></html>`;
    // With no-store, the next load asks the server again and so picks up changed knobs.
    return reply
      .header('Content-Security-Policy', policy)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(html);
  });

  // Because of nosniff the browser runs this only under a JavaScript type, so the type must stay
  // with it.
  app.get(scriptPath, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff').type('text/javascript; charset=utf-8').send(TOKEN_PAGE_SCRIPT),
  );
}
