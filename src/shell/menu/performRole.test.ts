/*
 * Checks `performRole` against fake native windows, reading the outcome from what the fakes
 * record. Each test builds its own windows and context through `windowsOf`, looks a role up by
 * name and awaits it before asserting, since later steps start from the state the earlier ones
 * left.
 */
import { describe, expect, it } from 'vitest';
import { FakeWindowFactory, type FakeWindow } from '../../../test/support/fakeWindows';
import { ManagedWindow } from '../managers/ManagedWindow';
import { performRole } from './performRole';
import { roleOf } from './roles';

async function windowsOf(count: number) {
  const factory = new FakeWindowFactory();
  const windows: ManagedWindow<FakeWindow>[] = [];
  for (let i = 0; i < count; i++) {
    const native = await factory.create({ width: 800, height: 600, resizable: true, title: 't', bridged: true });
    // Shown before use, because `hide`, `unhide` and `front` pass over windows whose `isVisible`
    // is false.
    await native.show();
    windows.push(new ManagedWindow('editor', String(i), native));
  }
  const quits: string[] = [];
  const context = { windows: () => windows as ManagedWindow[], quit: () => void quits.push('quit') };
  return { windows, context, quits, factory };
}

/**
 * An unknown name gives undefined despite the `!`, and `performRole` then throws on reading
 * `editingCommand`.
 */
const role = (name: string) => roleOf(name)!;

describe('performRole', () => {
  // Lookup ignores case but the command keeps the role table's spelling: `selectall` finds
  // `selectAll`, and `Undo` runs `undo`.
  it.each([
    ['cut', 'cut'],
    ['copy', 'copy'],
    ['paste', 'paste'],
    ['delete', 'delete'],
    ['selectall', 'selectAll'],
    ['Undo', 'undo'],
  ])('runs %s as the browser\'s editing command %s in the window it was chosen in', async (name, command) => {
    const { windows, context } = await windowsOf(2);
    await performRole(role(name), windows[1], context);
    expect(windows[1].native.editingCommands).toEqual([command]);
    expect(windows[0].native.editingCommands).toEqual([]);
  });

  it('toggles full screen and the zoom of the window', async () => {
    const { windows, context } = await windowsOf(1);
    const native = windows[0].native;
    await performRole(role('togglefullscreen'), windows[0], context);
    expect(native.state).toBe('fullscreen');
    // Leaves full screen again, so that zoom starts from a window that is not full screen.
    await performRole(role('togglefullscreen'), windows[0], context);
    await performRole(role('zoom'), windows[0], context);
    expect(native.state).toBe('maximized');
    await performRole(role('zoom'), windows[0], context);
    expect(native.state).toBe('normal');
  });

  it('minimizes, closes through the page, and quits', async () => {
    const { windows, context, quits } = await windowsOf(2);
    await performRole(role('minimize'), windows[0], context);
    expect(windows[0].native.state).toBe('minimized');
    // The role only asks the native window to close, so a refusal leaves it open and the call
    // still resolves.
    windows[1].native.refusesClose = true;
    await performRole(role('close'), windows[1], context);
    expect(windows[1].native.closed).toBe(false);
    await performRole(role('quit'), windows[1], context);
    expect(quits).toEqual(['quit']);
  });

  it('hides every window of the application and shows them again, and brings them all up with the chosen one last', async () => {
    const { windows, context, factory } = await windowsOf(3);
    await performRole(role('hide'), windows[0], context);
    expect(windows.map((window) => window.native.state)).toEqual(['minimized', 'minimized', 'minimized']);
    await performRole(role('unhide'), windows[0], context);
    expect(windows.map((window) => window.native.state)).toEqual(['normal', 'normal', 'normal']);
    // Focus starts on another window, so `front` has to move it: it shows windows 0 and 2, then 1.
    factory.focusedWindow = windows[2].native;
    await performRole(role('front'), windows[1], context);
    expect(factory.focused()).toBe(windows[1].native);
  });
});
