/*
 * Runs the update service against a real HTTP server on loopback, real tar packages and a
 * throwaway program folder. A test publishes a release, which fills the routes with a feed and a
 * package, then builds the service with setUp, runs the check and waits for the background
 * download to settle. What happened is read from the recorded events, errors and relaunch calls
 * and from the files on disk. Server, routes and folder are made anew for every test, while the
 * two key pairs are shared.
 */
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultShellSettings, type ShellSettings } from '../config/settings';
import { signedUpdateText, UpdateService, type UpdateInfo } from './UpdateService';

let root: string;
let server: Server;
let base: string;
let routes: Map<string, Buffer | string>;
const releaseKeys = generateKeyPairSync('ed25519');
const otherKeys = generateKeyPairSync('ed25519');
/**
 * The x member of an Ed25519 JWK is the bare 32-byte key in base64url. The settings take it as
 * ordinary base64, hence the change of encoding.
 */
const rawPublicKey = (key: KeyObject) => Buffer.from(key.export({ format: 'jwk' }).x!, 'base64url').toString('base64');

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'verdilo-update-'));
  routes = new Map();
  // A path that was not published answers 404, which the service turns into an error because the
  // response is not ok.
  server = createServer((request, response) => {
    const body = routes.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200).end(body);
  });
  // Port 0 lets the system pick a free port, so the base address can only be put together once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/** A program folder of the given version, as tar.gz. */
function packageOf(version: string): Buffer {
  const dir = join(root, `pkg-${version}`);
  mkdirSync(join(dir, 'shell'), { recursive: true });
  writeFileSync(join(dir, 'shell', 'main.js'), `// ${version}`);
  // Without the recursive option this throws when the folder exists, so a test may build a package
  // of a given version only once.
  mkdirSync(join(dir, 'renderer'));
  writeFileSync(join(dir, 'renderer', 'index.html'), '<title>Verdilo</title>');
  return execFileSync('tar', ['-cz', '-C', dir, '.']);
}

/**
 * Each option spoils one link of the chain and leaves the others whole. With digestOf the feed
 * carries the digest of other bytes, but the signature is made over that same digest, so only the
 * digest check can fail. With signedVersion the digest holds and the signature covers another
 * version's text. Publishing again replaces the feed.
 */
function publish(version: string, options: { bytes?: Buffer; signedVersion?: string; key?: KeyObject; digestOf?: Buffer } = {}): UpdateInfo {
  const bytes = options.bytes ?? packageOf(version);
  const sha512 = createHash('sha512').update(options.digestOf ?? bytes).digest('base64');
  // The algorithm is null because Ed25519 does its own hashing; the service verifies with null as
  // well.
  const signature = sign(null, Buffer.from(signedUpdateText(options.signedVersion ?? version, sha512)), options.key ?? releaseKeys.privateKey).toString('base64');
  routes.set(`/verdilo-${version}.tar.gz`, bytes);
  const info = { version, url: `verdilo-${version}.tar.gz`, sha512, signature };
  routes.set('/feed.json', JSON.stringify(info));
  return info;
}

function setUp(settings: Partial<ShellSettings> = {}) {
  // The program folder sits two levels below the root because the service puts its staging and
  // previous folders beside it. They land in app and go away with the root.
  const programDir = join(root, 'app', 'dist');
  mkdirSync(join(programDir, 'shell'), { recursive: true });
  writeFileSync(join(programDir, 'shell', 'main.js'), '// 2.3.0');
  const lines: string[] = [];
  const relaunched: string[] = [];
  const events: string[] = [];
  // The overrides are spread last, so a test can blank the feed or the key that the defaults here
  // provide.
  const service = new UpdateService({
    settings: { ...defaultShellSettings, updateFeedUrl: `${base}/feed.json`, updatePublicKey: rawPublicKey(releaseKeys.publicKey), allowLoopbackHttpUpdates: true, ...settings },
    currentVersion: '2.3.0',
    programDir,
    log: { info: (line) => void lines.push(line), error: (line) => void lines.push(line) },
    // Only records the folder; no program is started.
    relaunch: (dir) => void relaunched.push(dir),
  });
  const errors: Error[] = [];
  for (const event of ['checking-for-update', 'update-available', 'update-not-available', 'update-downloaded'] as const) service.on(event, () => void events.push(event));
  // An EventEmitter throws when an error event has no listener, so this one also lets the service
  // carry on to its own rejection or clean-up.
  service.on('error', (error) => {
    events.push('error');
    errors.push(error);
  });
  return { service, programDir, lines, relaunched, events, errors };
}

describe('checking for updates', () => {
  it('reports no update and answers null without a feed', async () => {
    const { service, events } = setUp({ updateFeedUrl: '' });
    expect(await service.checkForUpdatesAndNotify()).toBeNull();
    expect(events).toEqual(['checking-for-update', 'update-not-available']);
  });

  // An equal version is not newer, and 1.99.99 stays older than 2.3.0 because the major number
  // outweighs the larger minor one.
  it.each(['2.3.0', '2.2.9', '1.99.99'])('reports no update for the release %s, and answers its version', async (version) => {
    routes.set('/feed.json', JSON.stringify(publish(version)));
    const { service, events } = setUp();
    expect(await service.checkForUpdatesAndNotify()).toBe(version);
    expect(events).toEqual(['checking-for-update', 'update-not-available']);
  });

  it('downloads, verifies and unpacks a newer release, then reports it downloaded', async () => {
    publish('2.4.0');
    const { service, events, programDir } = setUp();
    expect(await service.checkForUpdatesAndNotify()).toBe('2.4.0');
    // The check answers as soon as the download has been started. Without this wait the last event
    // and readyVersion would be read too early.
    await service.settled();
    expect(events).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    expect(service.readyVersion).toBe('2.4.0');
    // Nothing is installed yet.
    expect(readFileSync(join(programDir, 'shell', 'main.js'), 'utf8')).toBe('// 2.3.0');
  });

  it('installs by swapping the program folder, keeps the previous one and starts the new program', async () => {
    publish('2.4.0');
    const { service, programDir, relaunched } = setUp();
    await service.checkForUpdatesAndNotify();
    await service.settled();
    service.install();
    expect(readFileSync(join(programDir, 'shell', 'main.js'), 'utf8')).toBe('// 2.4.0');
    expect(readFileSync(join(root, 'app', '.dist.previous', 'shell', 'main.js'), 'utf8')).toBe('// 2.3.0');
    expect(relaunched).toEqual([programDir]);
    // A successful install clears the staged release, so a second call has nothing to swap in.
    expect(() => service.install()).toThrow(/No update/);
  });

  // Every feed here is well formed and names a newer version, so the check itself resolves and the
  // failure comes from the background download as an error event. The missing key stops it before
  // the package is fetched. The last two packages pass both digest and signature and are refused
  // only while unpacking or when shell/main.js is looked for.
  it.each<[string, () => void, Partial<ShellSettings>, RegExp]>([
    ['bytes that do not match the digest', () => publish('2.4.0', { digestOf: Buffer.from('other') }), {}, /SHA-512/],
    ['a signature by another key', () => publish('2.4.0', { key: otherKeys.privateKey }), {}, /signature/],
    ['a signed package passed off under another version', () => publish('9.0.0', { bytes: packageOf('2.4.0'), signedVersion: '2.4.0' }), {}, /signature/],
    ['no release key in the settings', () => publish('2.4.0'), { updatePublicKey: '' }, /No release key/],
    ['a package that leaves its folder', () => publish('2.4.0', { bytes: execFileSync('tar', ['-cz', '-C', '/', '--transform', 's,^,../,', 'etc/hostname']) }), {}, /unsafe path/],
    ['a package without a shell', () => publish('2.4.0', { bytes: execFileSync('tar', ['-cz', '-C', '/etc', 'hostname']) }), {}, /no shell/],
  ])('installs nothing for %s', async (_name, arrange, settings, message) => {
    // The table is built before beforeEach has run, so publishing waits until here, when the root
    // folder and the routes exist.
    arrange();
    const { service, events, errors, programDir } = setUp(settings);
    await service.checkForUpdatesAndNotify();
    await service.settled();
    expect(events).toEqual(['checking-for-update', 'update-available', 'error']);
    expect(errors[0].message).toMatch(message);
    expect(service.readyVersion).toBeUndefined();
    expect(() => service.install()).toThrow();
    expect(readFileSync(join(programDir, 'shell', 'main.js'), 'utf8')).toBe('// 2.3.0');
    expect(existsSync(join(root, 'app', '.dist.update-2.4.0'))).toBe(false);
  });

  it.each<[string, string, Partial<ShellSettings>]>([
    ['plain http to another machine', 'http://updates.example.invalid/feed.json', {}],
    ['plain http on loopback without the test setting', '', { allowLoopbackHttpUpdates: false }],
    ['a file address', 'file:///etc/feed.json', {}],
  ])('fails the check for %s', async (_name, feed, settings) => {
    publish('2.4.0');
    // An empty address in the row keeps the loopback feed from setUp, so that row fails through
    // the setting alone. The address is checked before the request, so none of these rows contacts
    // a server.
    const { service, events } = setUp({ ...(feed ? { updateFeedUrl: feed } : {}), ...settings });
    await expect(service.checkForUpdatesAndNotify()).rejects.toThrow(/only over https/);
    // A failed check is reported twice, as an event and as the rejection of the promise.
    expect(events).toEqual(['checking-for-update', 'error']);
  });

  // These fail in turn at JSON parsing, at the version and at the digest length: "AAAA" decodes to
  // 3 bytes where 64 are needed.
  it.each([
    ['a feed that is no JSON', 'not json'],
    ['a feed without a version', JSON.stringify({ url: 'x' })],
    ['a feed with a short digest', JSON.stringify({ version: '9.0.0', url: 'x', sha512: 'AAAA', signature: 'AAAA' })],
  ])('fails the check for %s', async (_name, body) => {
    routes.set('/feed.json', body);
    const { service } = setUp();
    await expect(service.checkForUpdatesAndNotify()).rejects.toThrow();
  });

  it('takes the release key as PEM too', async () => {
    publish('2.4.0');
    // The service tells the two key forms apart by the leading "-----BEGIN" of PEM text.
    const { service, events } = setUp({ updatePublicKey: releaseKeys.publicKey.export({ format: 'pem', type: 'spki' }).toString() });
    await service.checkForUpdatesAndNotify();
    await service.settled();
    expect(events).toContain('update-downloaded');
  });
});
