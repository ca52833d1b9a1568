/*
 * Exercises the single-instance lock with real lock files, sockets and child processes, in a fresh
 * temp folder per test. Owners and later launches both run inside this test process, so a second
 * request finds a live holder and goes on to the socket hand-over. Other holders are staged by
 * writing the lock file by hand. `owners` collects the locks that a test still holds, for
 * afterEach to release.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestSingleInstanceLock, singleInstanceSocketPath, type SecondInstanceMessage, type SingleInstanceOwner } from './SingleInstance';

let root: string;
const owners: SingleInstanceOwner[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'verdilo-lock-'));
});

afterEach(async () => {
  // splice empties the list while handing the owners out, so nothing carries over to the next
  // test. The sockets close before their folder is removed.
  for (const owner of owners.splice(0)) await owner.release();
  rmSync(root, { recursive: true, force: true });
});

const launch = (file?: string): SecondInstanceMessage => ({ argv: ['node', 'main.js', '--user-data-dir=x', ...(file ? [file] : [])], cwd: '/somewhere' });

async function own(userData: string): Promise<SingleInstanceOwner> {
  const answer = await requestSingleInstanceLock(userData, launch());
  if (!answer.acquired) throw new Error('expected to own the lock');
  owners.push(answer);
  return answer;
}

/** A process id that was used a moment ago and is free now. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0']);
  // The id has to belong to a process that has ended by the time the lock is read, or the request
  // would try the socket first.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe('requestSingleInstanceLock', () => {
  it('gives the lock to the first launch and hands a later launch its command line', async () => {
    const userData = join(root, 'Verdilo (test)');
    const owner = await own(userData);
    const received: SecondInstanceMessage[] = [];
    owner.onSecondInstance((message) => received.push(message));
    const second = await requestSingleInstanceLock(userData, launch('/home/u/小説.txt'));
    expect(second.acquired).toBe(false);
    await expect.poll(() => received).toEqual([launch('/home/u/小説.txt')]);
  });

  it('keeps launches that arrive before anyone listens', async () => {
    const userData = join(root, 'u');
    const owner = await own(userData);
    await requestSingleInstanceLock(userData, launch('/a'));
    await requestSingleInstanceLock(userData, launch('/b'));
    const received: string[] = [];
    // Both messages are already waiting here: the owner stores a message in the same step in which
    // it answers 'ok', and each request resolves on that answer. onSecondInstance then drains them
    // synchronously, so no polling is needed.
    owner.onSecondInstance((message) => received.push(message.argv.at(-1)!));
    expect(received).toEqual(['/a', '/b']);
  });

  it('keeps one lock per user-data folder, so each environment runs its own shell', async () => {
    await own(join(root, 'Verdilo (development)'));
    const other = await requestSingleInstanceLock(join(root, 'Verdilo (staging)'), launch());
    expect(other.acquired).toBe(true);
    if (other.acquired) owners.push(other);
  });

  // The dead owner's lock is moved away at once, since its process is not running. The
  // half-written one does not parse, so it is retried for a second before it counts as litter.
  it.each([
    ['a dead owner', async () => JSON.stringify({ pid: await deadPid(), socket: join(root, 'gone') })],
    ['a half-written lock', async () => '{"pid":'],
  ])('takes over the lock of %s', async (_name, content) => {
    const userData = join(root, 'u');
    // Taking and releasing the lock once creates the userData folder that the files below go into.
    // own has registered that owner, so the list is cleared to keep afterEach from releasing it
    // again.
    await own(userData).then((owner) => owner.release());
    owners.length = 0;
    writeFileSync(join(userData, 'SingletonLock'), await content());
    // A leftover file at the socket path would make listening fail if the new owner did not unlink
    // it first.
    writeFileSync(join(userData, 'SingletonSocket'), 'litter');
    const answer = await requestSingleInstanceLock(userData, launch());
    expect(answer.acquired).toBe(true);
    if (answer.acquired) owners.push(answer);
  });

  it('lets the lock go on release, so the next launch owns it', async () => {
    const userData = join(root, 'u');
    const owner = await own(userData);
    await owner.release();
    owners.length = 0;
    expect(existsSync(join(userData, 'SingletonLock'))).toBe(false);
    await own(userData);
  });

  it('makes a relaunch wait until the process it replaces has let the lock go', async () => {
    const userData = join(root, 'u');
    const old = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 600)']);
    await new Promise((resolve) => old.once('spawn', resolve));
    await own(userData).then((owner) => owner.release());
    owners.length = 0;
    // The old process holds the lock without a socket: a normal launch could not hand over to it.
    writeFileSync(join(userData, 'SingletonLock'), JSON.stringify({ pid: old.pid, socket: join(root, 'none') }));
    // Attached before the request, because the process ends while the request waits and a later
    // listener would miss the event.
    const exited = new Promise<number>((resolve) => old.once('exit', () => resolve(Date.now())));
    const answer = await requestSingleInstanceLock(userData, launch(), { waitForPid: old.pid });
    const acquiredAt = Date.now();
    expect(answer.acquired).toBe(true);
    if (answer.acquired) owners.push(answer);
    expect(acquiredAt).toBeGreaterThanOrEqual(await exited);
  });

  it('lets only this user reach the socket, and moves a socket whose path would be too long to a private folder', async () => {
    const userData = join(root, 'u');
    await own(userData);
    expect(statSync(join(userData, 'SingletonSocket')).mode & 0o777).toBe(0o600);
    // The two folder names alone take 120 bytes, over the limit of 100, so the natural path is
    // given up.
    const deep = join(root, 'x'.repeat(60), 'y'.repeat(60));
    const socket = singleInstanceSocketPath(deep);
    expect(socket.startsWith(tmpdir())).toBe(true);
    expect(statSync(join(socket, '..')).mode & 0o777).toBe(0o700);
    // This folder lies directly in the temp directory, outside root, so afterEach would leave it
    // behind.
    rmSync(join(socket, '..'), { recursive: true, force: true });
  });
});
