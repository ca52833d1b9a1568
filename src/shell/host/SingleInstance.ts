import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isRunning } from '../utils/isRunning';

// One running shell per user-data folder (so per environment). The owner
// holds a lock file with its process id and listens on a socket beside it;
// a later launch that finds a live owner hands it its command line there
// and goes away.

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceOwner {
  readonly acquired: true;
  /** Later launches' command lines; those that came before a listener wait for it. */
  onSecondInstance(listener: (message: SecondInstanceMessage) => void): void;
  release(): Promise<void>;
}

export type SingleInstanceAnswer = SingleInstanceOwner | { readonly acquired: false };

export interface SingleInstanceOptions {
  /** A relaunch waits until this process (the one it replaces) has let the lock go. */
  waitForPid?: number;
  /** How long to wait for it. */
  waitForPidMs?: number;
  platform?: NodeJS.Platform;
}

const LOCK_NAME = 'SingletonLock';
const SOCKET_NAME = 'SingletonSocket';
// Unix socket paths are limited (104 bytes on macOS, 108 on Linux).
const SOCKET_PATH_LIMIT = 100;
const MESSAGE_LIMIT = 1 << 20;
const HANDOVER_TIMEOUT_MS = 5000;
// An owner writes its lock first and listens a moment later.
const OWNER_STARTUP_MS = 3000;

interface LockRecord {
  pid: number;
  socket: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A folder only this user can enter, for a socket whose natural place has too long a path. */
function privateSocketFolder(userData: string): string {
  const uid = process.getuid?.() ?? 0;
  const folder = join(tmpdir(), `verdilo-${uid}-${digest(userData).slice(0, 16)}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if (codeOf(error) !== 'EEXIST') throw error;
  }
  const stats = lstatSync(folder);
  if (!stats.isDirectory() || (stats.mode & 0o077) !== 0 || (process.getuid && stats.uid !== process.getuid())) {
    throw new Error(`[SingleInstance] The socket folder ${folder} is not private to this user`);
  }
  return folder;
}

export function singleInstanceSocketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\verdilo-${digest(userData).slice(0, 32)}`;
  const natural = join(userData, SOCKET_NAME);
  if (Buffer.byteLength(natural) <= SOCKET_PATH_LIMIT) return natural;
  return join(privateSocketFolder(userData), SOCKET_NAME);
}

function readLock(path: string): LockRecord | null | 'unreadable' {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    return codeOf(error) === 'ENOENT' ? null : 'unreadable';
  }
  try {
    const record = JSON.parse(text) as Partial<LockRecord>;
    if (typeof record.pid === 'number' && typeof record.socket === 'string') return { pid: record.pid, socket: record.socket };
  } catch {
    // half written, or not ours
  }
  return 'unreadable';
}

function tryCreateLock(path: string, record: LockRecord): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'wx', 0o600);
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, JSON.stringify(record));
  } finally {
    closeSync(fd);
  }
  return true;
}

/** Moves a dead owner's lock aside; a lock that turns out to be fresh goes back. */
function removeStaleLock(path: string, stale: LockRecord | 'unreadable'): void {
  const aside = `${path}.stale-${process.pid}-${randomUUID()}`;
  try {
    renameSync(path, aside);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return; // someone else moved it first
    throw error;
  }
  const moved = readLock(aside);
  const same = stale === 'unreadable' ? moved === 'unreadable' : moved !== null && moved !== 'unreadable' && moved.pid === stale.pid;
  if (same) {
    unlinkSync(aside);
    return;
  }
  // Another launch replaced the stale lock between our read and our move.
  try {
    renameSync(aside, path);
  } catch {
    unlinkSync(aside);
  }
}

function handOver(socketPath: string, message: SecondInstanceMessage): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const finish = (delivered: boolean) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(delivered);
    };
    const socket: Socket = createConnection(socketPath);
    const timer = setTimeout(() => finish(false), HANDOVER_TIMEOUT_MS);
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish(reply.startsWith('ok'));
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(false));
  });
}

function parseMessage(text: string): SecondInstanceMessage | null {
  try {
    const value = JSON.parse(text) as Partial<SecondInstanceMessage>;
    if (Array.isArray(value.argv) && value.argv.every((arg) => typeof arg === 'string') && typeof value.cwd === 'string') {
      return { argv: value.argv, cwd: value.cwd };
    }
  } catch {
    // not a message of ours
  }
  return null;
}

class Owner implements SingleInstanceOwner {
  readonly acquired = true;
  private listener: ((message: SecondInstanceMessage) => void) | undefined;
  private readonly waiting: SecondInstanceMessage[] = [];

  constructor(
    private readonly server: Server,
    private readonly lockPath: string,
    private readonly socketPath: string,
    private readonly platform: NodeJS.Platform,
  ) {
    server.on('connection', (socket) => this.serve(socket));
  }

  onSecondInstance(listener: (message: SecondInstanceMessage) => void): void {
    this.listener = listener;
    for (const message of this.waiting.splice(0)) listener(message);
  }

  async release(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (this.platform !== 'win32') {
      try {
        unlinkSync(this.socketPath);
      } catch {
        // already gone
      }
    }
    const record = readLock(this.lockPath);
    if (record && record !== 'unreadable' && record.pid === process.pid) unlinkSync(this.lockPath);
  }

  private serve(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MESSAGE_LIMIT) {
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end < 0) return;
      const message = parseMessage(text.slice(0, end));
      socket.end(message ? 'ok\n' : 'refused\n');
      if (!message) return;
      if (this.listener) this.listener(message);
      else this.waiting.push(message);
    });
    socket.on('error', () => socket.destroy());
  }
}

async function listen(socketPath: string, platform: NodeJS.Platform): Promise<Server> {
  // The lock is ours, so a socket file left there belongs to a dead owner.
  if (platform !== 'win32') {
    try {
      unlinkSync(socketPath);
    } catch {
      // none there
    }
  }
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  if (platform !== 'win32') chmodSync(socketPath, 0o600);
  return server;
}

/**
 * Takes the single-instance lock of the user-data folder, or hands the
 * message to the shell that holds it. A lock whose owner has died is taken
 * over.
 */
export async function requestSingleInstanceLock(userData: string, message: SecondInstanceMessage, options: SingleInstanceOptions = {}): Promise<SingleInstanceAnswer> {
  const platform = options.platform ?? process.platform;
  mkdirSync(userData, { recursive: true });
  const lockPath = join(userData, LOCK_NAME);
  const socketPath = singleInstanceSocketPath(userData, platform);
  const waitUntil = Date.now() + (options.waitForPidMs ?? 60_000);
  let unreadableSince: number | undefined;
  let refusedSince: number | undefined;
  for (;;) {
    if (tryCreateLock(lockPath, { pid: process.pid, socket: socketPath })) {
      return new Owner(await listen(socketPath, platform), lockPath, socketPath, platform);
    }
    const holder = readLock(lockPath);
    if (holder === null) continue;
    if (holder === 'unreadable') {
      // Being written this very moment, or litter.
      unreadableSince ??= Date.now();
      if (Date.now() - unreadableSince < 1000) {
        await sleep(50);
        continue;
      }
      removeStaleLock(lockPath, holder);
      continue;
    }
    if (holder.pid === options.waitForPid && isRunning(holder.pid) && Date.now() < waitUntil) {
      await sleep(100);
      continue;
    }
    if (holder.pid !== process.pid && !isRunning(holder.pid)) {
      removeStaleLock(lockPath, holder);
      continue;
    }
    if (await handOver(holder.socket, message)) return { acquired: false };
    // A live process that does not answer: still starting, or a foreign process that got the dead owner's id.
    refusedSince ??= Date.now();
    if (Date.now() - refusedSince < OWNER_STARTUP_MS) {
      await sleep(100);
      continue;
    }
    removeStaleLock(lockPath, holder);
    refusedSince = undefined;
  }
}
