/*
 * Drives a name sender under fake timers and watches which names are sent and which outcomes are
 * told. The recorder stands between the two: it logs each name, then hands back the answer chosen
 * by the case. Time moves only when a case advances it, so the interval can be tested to the
 * millisecond. The asynchronous form of advancing also lets settled promises run their follow-up
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorResponse } from '../../cloud/auth';
import { createNameSender, type NameOutcome } from './nameSender';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const refusal: ErrorResponse = { success: false, errors: { name: ['max:100'] } } as ErrorResponse;

/**
 * The outcome is stored by its kind alone, next to the name it belongs to.
 */
function recorder(answer: (name: string) => Promise<ErrorResponse | null>) {
  const sent: string[] = [];
  const outcomes: Array<[NameOutcome['kind'], string]> = [];
  const sender = createNameSender(
    (name) => {
      sent.push(name);
      return answer(name);
    },
    (outcome, name) => outcomes.push([outcome.kind, name]),
  );
  return { sender, sent, outcomes };
}

describe('sending the typed name', () => {
  it('sends the first change at once and the latest text when the second is over', async () => {
    const { sender, sent, outcomes } = recorder(async () => null);
    // All five changes come before any time passes: the first goes out at once, and each later one
    // replaces the name that is waiting.
    for (const text of ['山', '山田', '山田太', '山田太郎', '山田太郎X']) sender.change(text);
    // Advancing by 0 ms fires no interval but lets the answer to the first request arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['山']);
    // One millisecond short of the interval of 1000, so nothing more may be sent yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual(['山']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['山', '山田太郎X']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual(['山', '山田太郎X']);
    // The first name has no outcome, because a newer one was already waiting when its answer came.
    expect(outcomes).toEqual([['saved', '山田太郎X']]);
  });

  it('waits for a slow request, so the name typed last is sent last and kept', async () => {
    // Each request stays open until the case calls its resolver, in the order of sending.
    const resolvers: Array<(value: null) => void> = [];
    const { sender, sent, outcomes } = recorder(() => new Promise((resolve) => resolvers.push(resolve)));
    sender.change('A');
    sender.change('AB');
    // The interval ends at 1000 ms while the first request is open, so the waiting name is held
    // back.
    await vi.advanceTimersByTimeAsync(3000);
    // The first is still under way: the second does not pass it.
    expect(sent).toEqual(['A']);
    resolvers[0](null);
    // The end of the first request sends the waiting name itself; no timer is left to do it.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['A', 'AB']);
    resolvers[1](null);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([['saved', 'AB']]);
  });

  it.each<[string, () => Promise<ErrorResponse | null>, NameOutcome['kind']]>([
    ['a refusal', async () => refusal, 'refused'],
    ['a request that cannot reach the server', async () => Promise.reject(new TypeError('Failed to fetch')), 'failed'],
  ])('tells %s of the last name', async (_case, answer, kind) => {
    const { sender, outcomes } = recorder(answer);
    sender.change('名前');
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([[kind, '名前']]);
  });

  it('sends nothing after it is disposed', async () => {
    const { sender, sent } = recorder(async () => null);
    sender.change('a');
    sender.change('ab');
    sender.dispose();
    // Long enough for the interval to end, had dispose not cleared it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual(['a']);
  });
});
