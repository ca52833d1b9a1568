/*
 * Runs the page end of the bridge in a simulated window against a shell held in memory. Installing
 * the bridge takes the binding off the window; from then on encoded messages pass through it, and
 * the fake shell decodes them, records signals, answers requests and holds the event poll open.
 * The cases on the private origin share one page, one shell and one bridge.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCodec } from '../bridge/codec';
import { installPageBridge, type PageBridgeConfig } from './pageBridge';

const codec = createCodec();
const ORIGIN = 'https://app.verdilo.invalid';
const config: PageBridgeConfig = {
  bindingName: '__binding',
  globalName: 'shellBridge',
  origin: ORIGIN,
  version: 'v20',
  platform: 'linux',
  operations: ['readFile', 'quit'],
  chromeEvent: '$chrome',
  chrome: { devTools: false, barHeight: 28 },
  transfers: { kind: 'route', fetchBase: '/$bridge/bytes/', sendBase: '/$bridge/bytes/' },
  besideMessageBytes: 65536,
};

/** The shell's end of the binding: answers requests, hands out queued events, records signals. */
function fakeShell() {
  const signals: unknown[] = [];
  const queued: Array<[string, unknown]> = [];
  let wake: (() => void) | undefined;
  // Text goes in and comes out, as with the real binding, so the codec is exercised in both
  // directions.
  const binding = async (text: string): Promise<string> => {
    const message = codec.decode(text) as { kind: string; operation?: string; args?: unknown[]; signal?: unknown };
    if (message.kind === 'signal') {
      signals.push(message.signal);
      return codec.encode(null);
    }
    if (message.kind === 'events') {
      // The page asks for events in a loop, so this answer stays pending while the queue is empty.
      // The condition is tested again after each wake.
      while (queued.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      // Emptying the queue in place hands out each event once, in the order posted.
      return codec.encode(queued.splice(0));
    }
    // A refusal is an ordinary answer with ok set to false; the page end turns it into a rejected
    // promise.
    if (message.operation === 'readFile') return codec.encode({ ok: false, error: { message: 'ENOENT: no such file', code: 'ENOENT' } });
    return codec.encode({ ok: true, value: { operation: message.operation, args: message.args } });
  };
  return {
    binding,
    signals,
    post(event: string, payload: unknown) {
      queued.push([event, payload]);
      // Nothing waits before the first poll finds the queue empty; an event posted earlier is
      // picked up by that poll.
      wake?.();
    },
  };
}

/**
 * A real timer, so the promise steps between page and shell get to run before the test looks at
 * the result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

const pages: Window[] = [];

/** A page of its own at the address: what the bridge makes of a window stays in that window. */
function openPage(url: string): Record<string, unknown> & Window {
  const page = new Window({ url });
  pages.push(page);
  // The bridge reads these as globals, so they must point at the new page before it is installed.
  // Opening another page replaces them.
  for (const name of ['window', 'document', 'location', 'MutationObserver', 'CSSStyleSheet'] as const) vi.stubGlobal(name, page[name]);
  return page as unknown as Record<string, unknown> & Window;
}

afterAll(async () => {
  vi.unstubAllGlobals();
  await Promise.all(pages.map((page) => page.happyDOM.close()));
});

describe('the page end of the bridge', () => {
  it('leaves a page of another origin without a bridge, and its binding where it was', () => {
    const shell = fakeShell();
    const scope = openPage('https://other.verdilo.invalid/index.html');
    scope.__binding = shell.binding;
    installPageBridge(config);
    expect(scope.shellBridge).toBeUndefined();
    // The origin check returns before the binding is looked up, let alone deleted.
    expect(scope.__binding).toBe(shell.binding);
  });

  describe('on the private origin', () => {
    const shell = fakeShell();
    let scope: ReturnType<typeof openPage>;
    let bridge: Record<string, (...args: unknown[]) => Promise<unknown>> & { version: string; platform: string };
    beforeAll(() => {
      scope = openPage(`${ORIGIN}/index.html`);
      // The binding must be there before the install, which gives up without a bridge if it finds
      // no function under that name.
      scope.__binding = shell.binding;
      installPageBridge(config);
      bridge = scope.shellBridge as typeof bridge;
    });

    it('takes the binding out of reach and puts a frozen bridge in its place that the page cannot replace', () => {
      expect('__binding' in scope).toBe(false);
      expect(Object.isFrozen(bridge)).toBe(true);
      expect(Object.getOwnPropertyDescriptor(scope, 'shellBridge')).toMatchObject({ writable: false, configurable: false });
      // Modules run in strict mode, where assigning to a read-only property throws instead of
      // being ignored.
      expect(() => {
        scope.shellBridge = {};
      }).toThrow(TypeError);
      expect([bridge.version, bridge.platform, typeof bridge.readFile, typeof bridge.quit, typeof bridge.on]).toEqual(['v20', 'linux', 'function', 'function', 'function']);
    });

    it('sends requests with their values intact and fails them with the host text and code', async () => {
      const when = new Date(1_700_000_000_000);
      // Plain JSON would turn the date into a string and undefined into null. Two bytes are far
      // below the 65536 of the config, so they travel inside the message without a ticket.
      expect(await bridge.quit(new Uint8Array([1, 2]), when, undefined)).toEqual({ operation: 'quit', args: [new Uint8Array([1, 2]), when, undefined] });
      await expect(bridge.readFile('/none')).rejects.toMatchObject({ message: 'ENOENT: no such file', code: 'ENOENT' });
    });

    it('hands events to their subscribers in order, and the chrome its messages, which no subscriber hears', async () => {
      const heard: unknown[] = [];
      const bridgeOn = bridge.on as unknown as (event: string, callback: (context: unknown, payload: unknown) => void) => void;
      bridgeOn('WindowFocused', (_context, payload) => heard.push(['WindowFocused', payload]));
      // Subscribing to the chrome's event name is accepted, but the delivery loop sends that name
      // to the chrome and not to the hub.
      bridgeOn('$chrome', (_context, payload) => heard.push(['$chrome', payload]));
      // All three are posted before the poll can resume, so they arrive as one batch. The menu
      // message sits in the middle to show that delivery goes on after it.
      shell.post('WindowFocused', true);
      shell.post('$chrome', { type: 'menuBar', token: 1, items: [{ type: 'submenu', label: 'ファイル', enabled: true, checked: false, shortcut: '', path: [0], submenu: [] }], shortcuts: [] });
      shell.post('WindowFocused', false);
      await settle();
      expect(heard).toEqual([
        ['WindowFocused', true],
        ['WindowFocused', false],
      ]);
      // The strip moved the page below it.
      expect(scope.getComputedStyle(scope.document.documentElement).transform).toContain('28');
    });

    it('closes the page\'s window through the shell, which asks its unload handlers', async () => {
      // The bridge has replaced close with a function that sends a signal and returns at once, so
      // the test waits before looking.
      scope.close();
      await settle();
      // The list is shared by this group and may hold other signals, so the test looks for one
      // entry instead of comparing the whole.
      expect(shell.signals).toContainEqual({ what: 'close' });
    });
  });
});
