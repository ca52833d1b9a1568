/*
 * Checks when the queue starts its tasks and when their answers arrive, with a timer-backed
 * promise as the slow work. Requests are queued in one go without awaiting, so their order comes
 * from the queue's own promise chain.
 */
import { describe, expect, it } from 'vitest';
import { RequestQueue } from './RequestQueue';

const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('RequestQueue', () => {
  it('serves requests one at a time in arrival order, also when a handler works asynchronously', async () => {
    const queue = new RequestQueue();
    const log: string[] = [];
    const slow = queue.run(async () => {
      log.push('slow:start');
      await later(30, null);
      log.push('slow:end');
    });
    // Waiting only for the first handler to return, not for its promise, would log 'quick' before
    // 'slow:end'.
    const quick = queue.run(() => log.push('quick'));
    await Promise.all([slow, quick]);
    expect(log).toEqual(['slow:start', 'slow:end', 'quick']);
  });

  it('lets a background task answer after later requests', async () => {
    const queue = new RequestQueue();
    const answers: string[] = [];
    // The flag frees the queue once the task has started, so 'next' answers during the 30 ms.
    const background = queue.run(() => later(30, 'background'), true).then((v) => answers.push(v));
    const next = queue.run(() => 'next').then((v) => answers.push(v));
    await Promise.all([background, next]);
    expect(answers).toEqual(['next', 'background']);
  });

  it('fails the one request whose handler throws and goes on', async () => {
    const queue = new RequestQueue();
    // A synchronous throw becomes a rejection of this request alone; the chain swallows it and
    // goes on.
    const failing = queue.run(() => {
      throw new Error('ENOENT: no such file');
    });
    const rejecting = queue.run(() => Promise.reject(new Error('later')));
    const after = queue.run(() => 'served');
    await expect(failing).rejects.toThrow('ENOENT: no such file');
    await expect(rejecting).rejects.toThrow('later');
    await expect(after).resolves.toBe('served');
  });
});
