/*
 * Runs the window handlers against hand-made services, with no browser behind them. Each test
 * builds a fresh context, hands it to a handler and compares the recorded calls or the answer with
 * what it expects. The window is null unless a test passes one, which stands for a page without a
 * window.
 */
import { describe, expect, it } from 'vitest';
import type { CallerWindow, HandlerContext, ShellServices } from './HandlerContext';
import { onIsQuitting } from './onIsQuitting';
import { onOpenDevTools } from './onOpenDevTools';
import { onOpenWindow } from './onOpenWindow';
import { onRemoveMenu } from './onRemoveMenu';
import { onShowOpenDialog } from './onShowOpenDialog';
import { onShowSaveDialog } from './onShowSaveDialog';

/**
 * Lower case matters: the upper-case form of this same id is expected to open nothing.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Overrides are spread last and replace a whole service, not single fields of it: a test that
 * passes `app` must give `quit` again. A handler's calls end up in `calls` as name and argument
 * pairs, in order.
 */
function context(overrides: Partial<ShellServices> = {}, window: CallerWindow | null = null) {
  const calls: Array<[string, unknown]> = [];
  const services = {
    platform: 'linux',
    paths: {} as ShellServices['paths'],
    watcher: {} as ShellServices['watcher'],
    log: () => {},
    app: { isQuitting: false, quit: () => {} },
    windows: {
      sendEventToAllWindows: () => {},
      activate: async () => {},
      open: async (options: unknown) => void calls.push(['open', options]),
      openWelcome: async (options: unknown) => void calls.push(['openWelcome', options]),
    },
    menus: {
      setApplicationMenu: () => {},
      removeMenu: (caller: object) => void calls.push(['removeMenu', caller]),
      showContextMenu: () => {},
    },
    dialogs: {
      // The comma expression records the options first, then answers with the path list.
      showOpenDialog: async (_window: CallerWindow, options: unknown) => (calls.push(['showOpenDialog', options]), ['/a']),
      showSaveDialog: async () => '/b',
    },
    ...overrides,
  } as ShellServices;
  const caller = {};
  const handlerContext: HandlerContext = { services, window, caller };
  return { handlerContext, calls, caller };
}

/**
 * Notes each opening of the developer tools in the array passed in; a test that doesn't look at it
 * can leave it out.
 */
const editorWindow = (opened: string[] = []): CallerWindow => ({
  kind: 'editor',
  show: async () => {},
  setState: async () => {},
  openDevTools: async () => void opened.push('devtools'),
});

describe('onOpenWindow', () => {
  // Each row holds a name, the raw options and the full list of calls expected, so a row also
  // fails when the wrong opener runs or a second one does.
  it.each<[string, unknown, Array<[string, unknown]>]>([
    ['an editor window', { id: uuid, activeProject: '/p' }, [['open', { id: uuid, activeProject: '/p' }]]],
    ['the launcher', { id: 'default' }, [['open', { id: 'default' }]]],
    ['the welcome window', { id: 'welcome', width: 900 }, [['openWelcome', { id: 'welcome', width: 900 }]]],
    ['nothing for an upper-case id', { id: uuid.toUpperCase() }, []],
    ['nothing for a field of the wrong type', { id: uuid, x: '1' }, []],
    ['nothing for null', null, []],
  ])('opens %s', async (_name, options, expected) => {
    const { handlerContext, calls } = context();
    expect(await onOpenWindow(handlerContext, options)).toBeUndefined();
    expect(calls).toEqual(expected);
  });
});

describe('onOpenDevTools', () => {
  // Only an explicit true opens the tools; a missing setting counts as off.
  it.each([
    [true, ['devtools']],
    [false, []],
    [undefined, []],
  ])('with devTools %s opens %j', async (devTools, expected) => {
    const opened: string[] = [];
    const { handlerContext } = context({ devTools }, editorWindow(opened));
    await onOpenDevTools(handlerContext);
    expect(opened).toEqual(expected);
  });
});

describe('the dialogs for a page without a window', () => {
  it('answer nothing and show nothing', async () => {
    const { handlerContext, calls } = context();
    expect(await onShowOpenDialog(handlerContext, {})).toBeUndefined();
    expect(await onShowSaveDialog(handlerContext, {})).toBeUndefined();
    // The menus service is present here, so the empty list below shows that the handler itself
    // held the call back for want of a window.
    onRemoveMenu(handlerContext);
    expect(calls).toEqual([]);
  });

  it('show with an empty record when the page gives no options', async () => {
    const { handlerContext, calls } = context({}, editorWindow());
    // No options are passed, so the handler's fallback supplies the empty record checked below.
    expect(await onShowOpenDialog(handlerContext)).toEqual(['/a']);
    expect(calls).toEqual([['showOpenDialog', {}]]);
  });
});

describe('onIsQuitting', () => {
  it('answers the flag as this page should see it', () => {
    const asked: object[] = [];
    // The plain flag is false while the per-page answer is true, so a result of true can only come
    // from `isQuittingFor`, asked once with the caller.
    const { handlerContext, caller } = context({ app: { isQuitting: false, quit: () => {}, isQuittingFor: (page) => (asked.push(page), true) } });
    expect(onIsQuitting(handlerContext)).toBe(true);
    expect(asked).toEqual([caller]);
  });
});
