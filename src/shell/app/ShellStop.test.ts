/*
 * Checks the stop's order by giving ShellStop fakes that write into one shared list, then
 * comparing that list. Two of the fakes also fail, to show that the stop still reaches its end.
 */
import { describe, expect, it } from 'vitest';
import { ShellStop, type ShellStopParts } from './ShellStop';

/**
 * `acquired` picks a lock that can be released or one that was never held. No bridge is given, so
 * the stop passes over that step.
 */
function recordingParts(acquired: boolean) {
  const steps: string[] = [];
  // The name is recorded before the throw, so a failing step still shows in the list.
  const step = (name: string, failure?: Error) => async () => {
    steps.push(name);
    if (failure) throw failure;
  };
  const parts: ShellStopParts = {
    printer: { idle: step('prints finish', new Error('a print failed')), dispose: async () => void steps.push('print folder goes') },
    browser: () => ({ close: step('browser ends') }),
    watcher: { close: step('watching ends') },
    updateAtQuit: { installIfAsked: () => void steps.push('update installed') },
    lock: acquired ? { acquired: true, release: step('lock goes') } : { acquired: false },
    reporting: { close: step('reports close', new Error('offline')) },
    log: { info: (line) => void steps.push(line), close: () => void steps.push('log closes') },
  };
  return { steps, parts };
}

describe('the shell\'s stop', () => {
  it('runs its steps once, in order, past a failed print and a report that could not be sent', async () => {
    const { steps, parts } = recordingParts(true);
    const stop = new ShellStop(parts);
    // Both calls share one promise; a second run would repeat the names and break the comparison.
    await Promise.all([stop.stop(), stop.stop()]);
    await stop.stopped;
    expect(steps).toEqual(['prints finish', 'browser ends', 'print folder goes', 'watching ends', 'update installed', 'lock goes', 'reports close', '[main] Stopped', 'log closes']);
    expect(stop.isStopping).toBe(true);
  });

  it('lets no lock go that a launch which handed over never held', async () => {
    const { steps, parts } = recordingParts(false);
    await new ShellStop(parts).stop();
    expect(steps).not.toContain('lock goes');
  });
});
