/*
 * Drives the quit sequence over fake windows that can be told to refuse closing, with a spy in
 * place of stopping the shell. The tests look at which windows closed, whether the stop ran, and
 * what the sequence answers when asked if it is quitting, both in general and for one window.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWindowFactory, type FakeWindow } from '../../../test/support/fakeWindows';
import { ManagedWindow } from '../managers/ManagedWindow';
import { QuitSequence } from './QuitSequence';

/**
 * Builds the given number of managed windows and has the sequence follow each one before any quit,
 * so that it can hear of their refusals.
 */
async function quitOver(count: number) {
  const factory = new FakeWindowFactory();
  const windows: Array<ManagedWindow<FakeWindow>> = [];
  for (let i = 0; i < count; i++) windows.push(new ManagedWindow('editor', `w${i}`, await factory.create({ width: 800, height: 600, resizable: true, title: '', bridged: true })));
  const stop = vi.fn(async () => {});
  const quit = new QuitSequence({ windows: () => windows, stop, log: { info: () => {} } });
  for (const window of windows) quit.follow(window);
  return { windows, stop, quit };
}

describe('the quit sequence', () => {
  it('closes every window in turn, then stops the shell once; a quit asked for meanwhile joins it', async () => {
    const { windows, stop, quit } = await quitOver(2);
    const first = quit.run();
    // Not awaited before this point, so the second call arrives while the first is still running;
    // both must share one result and one stop.
    const second = quit.run();
    expect(quit.isQuitting).toBe(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(windows.map((window) => window.isClosed)).toEqual([true, true]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(quit.isRunning).toBe(false);
  });

  it('ends at a refusal: the windows after it are not asked, the shell runs on and is no longer quitting', async () => {
    const { windows, stop, quit } = await quitOver(3);
    // The middle window refuses, which shows both sides at once: the one before it is already
    // closed and stays so, the one after it is left open.
    windows[1]!.native.refusesClose = true;
    expect(await quit.run()).toBe(false);
    expect(windows.map((window) => window.isClosed)).toEqual([true, false, false]);
    expect(stop).not.toHaveBeenCalled();
    expect(quit.isQuitting).toBe(false);
  });

  it('tells the page that refused the quit\'s close, once, that the application was quitting; a later refusal of its own ends that', async () => {
    const { windows, quit } = await quitOver(3);
    const [, refusing, after] = windows as [unknown, ManagedWindow<FakeWindow>, ManagedWindow<FakeWindow>];
    refusing.native.refusesClose = true;
    // The same window is asked twice because the answer is used up by the first asking: true, then
    // false. The window after it was never asked to close and gets false.
    await quit.run();
    // The page's own close handling asks right after its refusal.
    expect([quit.isQuittingFor(refusing), quit.isQuittingFor(refusing), quit.isQuittingFor(after)]).toEqual([true, false, false]);

    // Asked again by a second quit; then the user closes the window himself and the page refuses: no quit asked for that.
    await quit.run();
    // This close comes from outside any quit, and its refusal must wipe the answer still waiting
    // from the second run, which nobody has read.
    await refusing.native.close();
    expect(quit.isQuittingFor(refusing)).toBe(false);
  });

  it('answers every page that it is quitting once it was marked so', async () => {
    const { windows, quit } = await quitOver(1);
    quit.markIsQuitting();
    // Unlike the answer after a refusal, the mark is not used up: asking twice gives true both
    // times.
    expect([quit.isQuitting, quit.isQuittingFor(windows[0]!), quit.isQuittingFor(windows[0]!)]).toEqual([true, true, true]);
  });
});
