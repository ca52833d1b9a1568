/*
 * Runs respondToPageRequest against a real bundle folder in the temp directory, so that decoding,
 * link resolution and file checks meet an actual file system. beforeAll builds the folder once and
 * the tests only read it. They go through `get`, except for the foreign-origin request, which
 * needs a full URL of its own. No browser or route takes part: the tests look at the returned
 * status, headers and body.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_ORIGIN } from './pageOrigin';
import { respondToPageRequest } from './PageServer';

let root: string;
let bundle: string;
const POLICY = "default-src 'none'; script-src 'self'";

// The bundle is a subfolder of root, which leaves room beside it for files that a request must not
// reach. Both of those hold the text 'outside the bundle', so a leak would show up in a response
// body.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'verdilo-bundle-'));
  bundle = join(root, 'renderer');
  mkdirSync(join(bundle, 'assets'), { recursive: true });
  writeFileSync(join(bundle, 'index.html'), '<!doctype html><title>Verdilo</title>');
  writeFileSync(join(bundle, 'assets', 'index-abc.js'), 'export {};');
  writeFileSync(join(bundle, 'assets', 'index-abc.css'), 'body{}');
  writeFileSync(join(bundle, 'assets', 'font.woff2'), 'w');
  writeFileSync(join(bundle, 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(join(bundle, 'assets', '縦書き.png'), 'p');
  writeFileSync(join(bundle, 'assets', 'data.unknownext'), 'x');
  writeFileSync(join(root, 'secret.txt'), 'outside the bundle');
  mkdirSync(join(root, 'outside'));
  writeFileSync(join(root, 'outside', 'secret.txt'), 'outside the bundle');
  // Two links lead out of the bundle and one stays inside. The server compares real paths, so
  // link-in.js is served while the other two get 404.
  symlinkSync(join(root, 'outside'), join(bundle, 'link-out'));
  symlinkSync(join(root, 'secret.txt'), join(bundle, 'secret-link.txt'));
  symlinkSync(join(bundle, 'assets', 'index-abc.js'), join(bundle, 'link-in.js'));
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

const get = (path: string, method = 'GET') => respondToPageRequest(bundle, method, `${PAGE_ORIGIN}${path}`, POLICY);

describe('the page server', () => {
  // '/assets/../index.html' succeeds because the URL parser folds it to '/index.html' before the
  // server splits the path.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>Verdilo</title>'],
    ['/index.html?id=default#/', 'text/html; charset=utf-8', '<!doctype html><title>Verdilo</title>'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/index-abc.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/font.woff2', 'font/woff2', 'w'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    [`/assets/${encodeURIComponent('縦書き.png')}`, 'image/png', 'p'],
    ['/assets/data.unknownext', 'application/octet-stream', 'x'],
    ['/assets/../index.html', 'text/html; charset=utf-8', '<!doctype html><title>Verdilo</title>'],
    ['/link-in.js', 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s as %s', async (path, type, body) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body.toString()).toBe(body);
  });

  // These fail at different steps. '/%2e%2e/secret.txt' is folded by the URL parser to
  // '/secret.txt', which the bundle lacks; '/..%2fsecret.txt' survives parsing and is refused once
  // decoding reveals the slash; '/assets/' turns into assets/index.html, which does not exist.
  it.each([
    ['a missing file', '/missing.js'],
    ['a folder', '/assets'],
    ['a folder with a slash', '/assets/'],
    ['a climb out, encoded as dots', '/%2e%2e/secret.txt'],
    ['a climb out with an encoded slash', '/..%2fsecret.txt'],
    ['a climb out with an encoded backslash', '/assets/..%5c..%5csecret.txt'],
    ['an encoded slash inside the bundle', '/assets%2findex-abc.js'],
    ['a link to a folder outside', '/link-out/secret.txt'],
    ['a link to a file outside', '/secret-link.txt'],
    ['a nul byte', '/index.html%00.js'],
    ['a malformed escape', '/%E0%A4%A'],
    ['an empty segment', '/assets//index-abc.js'],
  ])('answers 404 for %s', async (_label, path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('outside the bundle');
  });

  it('answers 404 for another origin and for requests that are not reads', async () => {
    expect((await respondToPageRequest(bundle, 'GET', 'https://other.verdilo.invalid/index.html', POLICY)).status).toBe(404);
    expect((await get('/index.html', 'POST')).status).toBe(404);
  });

  it('answers HEAD with the headers and no body', async () => {
    const response = await get('/', 'HEAD');
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(0);
  });

  // '/missing' covers the 404 branch, which has to carry the same two headers as a served file.
  it.each(['/', '/missing'])('sends the policy and nosniff with %s', async (path) => {
    const { headers } = await get(path);
    expect(headers['content-security-policy']).toBe(POLICY);
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
