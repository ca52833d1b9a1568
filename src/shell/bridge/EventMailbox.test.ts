/*
 * Runs events through the mailbox as a page would see them: they are encoded for the bridge,
 * posted, and the batch that a fetch receives is decoded again before comparing. The cases cover
 * events that come before a fetch and a fetch that comes before its event, then a second fetch and
 * closing. Cases that use a mailbox make their own, so no queued event reaches another case.
 */
import { describe, expect, it } from 'vitest';
import { createCodec } from './codec';
import { encodeEvent } from './BridgeHost';
import { EventMailbox } from './EventMailbox';

const { decode } = createCodec();

describe('EventMailbox', () => {
  it('hands queued events over in one batch, in the order they were sent', async () => {
    const mailbox = new EventMailbox();
    mailbox.post(encodeEvent('WindowFocused', undefined));
    mailbox.post(encodeEvent('WindowMoved', [10, 20]));
    expect(decode(await mailbox.take())).toEqual([
      ['WindowFocused', undefined],
      ['WindowMoved', [10, 20]],
    ]);
  });

  it('answers a waiting fetch as soon as an event comes, with its dates intact', async () => {
    const mailbox = new EventMailbox();
    const taken = mailbox.take();
    mailbox.post(encodeEvent('WatchedPathChanged', ['change', '/p/a.json', { mtime: new Date(5) }]));
    expect(decode(await taken)).toEqual([['WatchedPathChanged', ['change', '/p/a.json', { mtime: new Date(5) }]]]);
  });

  it('releases the fetch of a replaced document empty', async () => {
    const mailbox = new EventMailbox();
    const old = mailbox.take();
    // The second take() answers the first with an empty list before storing its own resolver, so
    // the later event can reach only this one.
    const current = mailbox.take();
    expect(await old).toBe('[]');
    mailbox.post(encodeEvent('WindowFocused', undefined));
    expect(decode(await current)).toEqual([['WindowFocused', undefined]]);
  });

  it('releases its fetch and takes nothing more once closed', async () => {
    const mailbox = new EventMailbox();
    const waiting = mailbox.take();
    mailbox.close();
    mailbox.post(encodeEvent('WindowFocused', undefined));
    expect(await waiting).toBe('[]');
    // A fetch begun after closing must also be answered, or this await would hang.
    expect(await mailbox.take()).toBe('[]');
  });

  it('refuses, in the shell, a payload that cannot cross', () => {
    expect(() => encodeEvent('WindowMessageReceived', { run: () => 1 })).toThrow(TypeError);
  });
});
