import { createHash, createPublicKey, timingSafeEqual, verify, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { ShellSettings } from '../config/settings';
import { extractTarball } from './tarball';
import { isNewerVersion, versionNumbers } from './versions';

// The update feed is one JSON record:
//   { "version": "2.4.0", "url": "verdilo-2.4.0.tar.gz", "sha512": "<base64>", "signature": "<base64>" }
// `url` may be relative to the feed. The signature is Ed25519 over the text
//   "verdilo-update\n" + version + "\n" + sha512 + "\n"
// so that a signed package cannot be passed off under another version.
// Nothing is unpacked before both the digest and the signature hold.

export const UpdaterEvent = {
  CheckingForUpdate: 'checking-for-update',
  UpdateAvailable: 'update-available',
  UpdateNotAvailable: 'update-not-available',
  UpdateDownloaded: 'update-downloaded',
  Error: 'error',
} as const;
export type UpdaterEvent = (typeof UpdaterEvent)[keyof typeof UpdaterEvent];

export interface UpdateInfo {
  version: string;
  url: string;
  sha512: string;
  signature: string;
}

export interface UpdateServiceEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [];
  'update-downloaded': [info: UpdateInfo];
  error: [error: Error];
}

export interface UpdateServiceOptions {
  settings: ShellSettings;
  currentVersion: string;
  /** The program folder that an update replaces. */
  programDir: string;
  log: { info(line: string): void; error(message: string, error?: unknown): void };
  /** Starts the program in the folder once it has been replaced. */
  relaunch: (programDir: string) => void;
  fetch?: typeof fetch;
}

const FEED_LIMIT = 1 << 20;
const PACKAGE_LIMIT = 1024 * 1024 * 1024;
const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

export function signedUpdateText(version: string, sha512: string): string {
  return `verdilo-update\n${version}\n${sha512}\n`;
}

/** The release key from the settings: base64 of its 32 bytes, or a PEM public key. */
export function updatePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) {
    const key = createPublicKey(trimmed);
    if (key.asymmetricKeyType !== 'ed25519') throw new Error('[update] The release key is not an Ed25519 key');
    return key;
  }
  const raw = Buffer.from(trimmed, 'base64');
  if (raw.length !== 32) throw new Error('[update] The release key must be 32 bytes of base64');
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
}

function parseInfo(value: unknown, feedUrl: string): UpdateInfo {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { version, url, sha512, signature } = record;
  if (typeof version !== 'string' || !versionNumbers(version)) throw new Error('[update] The feed names no valid version');
  if (typeof url !== 'string' || url === '') throw new Error('[update] The feed names no package');
  if (typeof sha512 !== 'string' || Buffer.from(sha512, 'base64').length !== 64) throw new Error('[update] The feed gives no SHA-512 digest');
  if (typeof signature !== 'string' || Buffer.from(signature, 'base64').length !== 64) throw new Error('[update] The feed gives no signature');
  return { version, url: new URL(url, feedUrl).href, sha512, signature };
}

/**
 * Checks the feed, downloads a newer release, verifies its digest and its
 * signature, unpacks it beside the program folder, and on request swaps the
 * folders and starts the new program. Without a feed there is never an
 * update.
 */
export class UpdateService extends EventEmitter<UpdateServiceEvents> {
  private staged: { info: UpdateInfo; folder: string } | undefined;
  private downloading: Promise<void> | undefined;

  constructor(private readonly options: UpdateServiceOptions) {
    super();
  }

  private fetch(url: string, timeoutMs: number): Promise<Response> {
    this.checkAddress(url);
    return (this.options.fetch ?? fetch)(url, { redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) }).then((response) => {
      // A redirect must not lead where the first address could not.
      if (response.url) this.checkAddress(response.url);
      if (!response.ok) throw new Error(`[update] ${url} answered ${response.status}`);
      return response;
    });
  }

  private checkAddress(url: string): void {
    const address = new URL(url);
    if (address.protocol === 'https:') return;
    if (address.protocol === 'http:' && this.options.settings.allowLoopbackHttpUpdates && LOOPBACK.has(address.hostname)) return;
    throw new Error(`[update] Updates come only over https, not from ${address.protocol}//${address.host}`);
  }

  private fail(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.emit('error', failure);
    return failure;
  }

  /**
   * Looks for a newer release and, when there is one, downloads it in the
   * background. Answers the latest version the feed names, or null when
   * there is no feed; fails when the check fails.
   */
  async checkForUpdatesAndNotify(): Promise<string | null> {
    this.emit('checking-for-update');
    const feedUrl = this.options.settings.updateFeedUrl;
    if (!feedUrl) {
      this.options.log.info('[UpdateService] No update feed is configured');
      this.emit('update-not-available');
      return null;
    }
    let info: UpdateInfo;
    try {
      const response = await this.fetch(feedUrl, FEED_TIMEOUT_MS);
      const text = await response.text();
      if (text.length > FEED_LIMIT) throw new Error('[update] The feed is too large');
      info = parseInfo(JSON.parse(text), response.url || feedUrl);
    } catch (error) {
      throw this.fail(error);
    }
    this.options.log.info(`[UpdateService] The feed names ${info.version}; this is ${this.options.currentVersion}`);
    if (!isNewerVersion(info.version, this.options.currentVersion)) {
      this.emit('update-not-available');
      return info.version;
    }
    this.emit('update-available', info);
    if (this.staged?.info.version !== info.version) {
      this.downloading ??= this.download(info)
        .catch((error: unknown) => void this.fail(error))
        .finally(() => {
          this.downloading = undefined;
        });
    }
    return info.version;
  }

  /** Settles when a download under way has ended. */
  async settled(): Promise<void> {
    await this.downloading;
  }

  private stagingFolder(version: string): string {
    const { programDir } = this.options;
    return join(dirname(programDir), `.${basename(programDir)}.update-${version}`);
  }

  private async download(info: UpdateInfo): Promise<void> {
    const key = this.options.settings.updatePublicKey;
    if (!key) throw new Error('[update] No release key is configured: an update cannot be verified');
    const publicKey = updatePublicKey(key);
    this.options.log.info(`[UpdateService] Downloading ${info.url}`);
    const response = await this.fetch(info.url, DOWNLOAD_TIMEOUT_MS);
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > PACKAGE_LIMIT) throw new Error('[update] The package is too large');
    const chunks: Uint8Array[] = [];
    let size = 0;
    const hash = createHash('sha512');
    const reader = response.body?.getReader();
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      size += next.value.byteLength;
      if (size > PACKAGE_LIMIT) {
        await reader?.cancel();
        throw new Error('[update] The package is too large');
      }
      hash.update(next.value);
      chunks.push(next.value);
    }
    const digest = hash.digest();
    const expected = Buffer.from(info.sha512, 'base64');
    if (digest.length !== expected.length || !timingSafeEqual(digest, expected)) throw new Error('[update] The package does not match its SHA-512 digest');
    const signed = Buffer.from(signedUpdateText(info.version, info.sha512), 'utf8');
    if (!verify(null, signed, publicKey, Buffer.from(info.signature, 'base64'))) throw new Error('[update] The package signature does not verify with the release key');
    this.options.log.info(`[UpdateService] ${info.version} verified`);
    const folder = this.stagingFolder(info.version);
    rmSync(folder, { recursive: true, force: true });
    try {
      extractTarball(Buffer.concat(chunks), folder);
      if (!existsSync(join(folder, 'shell', 'main.js'))) throw new Error('[update] The package holds no shell');
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    this.staged = { info, folder };
    this.options.log.info(`[UpdateService] ${info.version} is ready to install`);
    this.emit('update-downloaded', info);
  }

  /** The version that is unpacked and ready, if any. */
  get readyVersion(): string | undefined {
    return this.staged?.info.version;
  }

  /**
   * Puts the downloaded release in place of the program folder and starts it.
   * The caller has closed every window first; the new program waits for this
   * one's lock.
   */
  install(): void {
    const staged = this.staged;
    if (!staged) throw new Error('[update] No update has been downloaded');
    const { programDir } = this.options;
    const previous = join(dirname(programDir), `.${basename(programDir)}.previous`);
    rmSync(previous, { recursive: true, force: true });
    renameSync(programDir, previous);
    try {
      renameSync(staged.folder, programDir);
    } catch (error) {
      renameSync(previous, programDir);
      throw error;
    }
    this.staged = undefined;
    this.options.log.info(`[UpdateService] Installed ${staged.info.version}; the previous program is kept at ${previous}`);
    this.options.relaunch(programDir);
  }
}
