/*
 * Checks that the hub keeps duplicate subscriptions, drops events without listeners, shields
 * subscribers from one another and rejects callbacks that are not functions. Each test builds its
 * own hub, so no subscription carries over; only the timers are shared, and they are made real
 * again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventHub } from './eventHub';

afterEach(() => {
  vi.useRealTimers();
});

describe('the event hub', () => {
  it('calls a callback subscribed twice twice, and off removes one subscription', () => {
    const hub = createEventHub();
    const calls: unknown[] = [];
    const callback = (_context: unknown, payload: unknown) => calls.push(payload);
    hub.on('WindowFocused', callback);
    hub.on('WindowFocused', callback);
    hub.emit('WindowFocused', 1);
    hub.off('WindowFocused', callback);
    hub.emit('WindowFocused', 2);
    expect(calls).toEqual([1, 1, 2]);
  });

  it('hands the event name as context and drops events nobody listens to', () => {
    const hub = createEventHub();
    const seen: unknown[] = [];
    hub.emit('WindowMoved', [1, 2]);
    hub.on('WindowMoved', (context, payload) => seen.push(context, payload));
    hub.emit('WindowMoved', [3, 4]);
    expect(seen).toEqual([{ event: 'WindowMoved' }, [3, 4]]);
  });

  it('still calls the others when one callback unsubscribes or throws', () => {
    // The hub rethrows a subscriber's error from a setTimeout. Fake timers hold that throw until
    // runAllTimers raises it inside the expect below; with real timers it would surface as an
    // uncaught error.
    vi.useFakeTimers();
    const hub = createEventHub();
    const calls: string[] = [];
    const leaving = () => {
      calls.push('leaving');
      hub.off('E', leaving);
    };
    hub.on('E', leaving);
    hub.on('E', () => {
      throw new Error('subscriber fault');
    });
    hub.on('E', () => calls.push('last'));
    hub.emit('E', null);
    expect(calls).toEqual(['leaving', 'last']);
    expect(() => vi.runAllTimers()).toThrow('subscriber fault');
  });

  it('refuses a callback that is not a function', () => {
    expect(() => createEventHub().on('E', 'nope' as never)).toThrow(TypeError);
  });
});
