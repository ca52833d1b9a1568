/*
 * Drives UpdateAtQuit with scripted quit answers and an updater that counts its installs. The
 * tests call `installIfAsked` by hand after the quit, where the running shell reaches it as a step
 * of its stop, before the quit has answered.
 */
import { describe, expect, it } from 'vitest';
import { UpdateAtQuit } from './UpdateAtQuit';

/**
 * `quitOutcomes` answers successive quits from the front; once it is empty, a quit answers true.
 */
function updateAtQuit(quitOutcomes: boolean[], install: () => void = () => {}) {
  const lines: string[] = [];
  let installs = 0;
  const pending = new UpdateAtQuit(
    {
      install: () => {
        // Counted before `install` runs, so an install that throws counts too.
        installs += 1;
        install();
      },
    },
    async () => quitOutcomes.shift() ?? true,
    { info: (line) => void lines.push(line), error: (message) => void lines.push(message) },
  );
  return { pending, lines, installs: () => installs };
}

describe('an update installed at the quit', () => {
  it('waits for the next quit when a window stays open, and is installed once by the quit that closes them all', async () => {
    const { pending, lines, installs } = updateAtQuit([false, true]);
    await pending.installAndRestart();
    // The refused quit took the request back, so this installs nothing; the second quit answers
    // true and brings the count to 1.
    pending.installIfAsked();
    expect(installs()).toBe(0);
    expect(lines).toEqual(['[main] A window stayed open: the update waits for the next quit']);
    await pending.installAndRestart();
    pending.installIfAsked();
    expect(installs()).toBe(1);
  });

  it('is installed by no quit it was not asked for', () => {
    const { pending, installs } = updateAtQuit([]);
    pending.installIfAsked();
    expect(installs()).toBe(0);
  });

  it('reports an install that fails, and the stop goes on', async () => {
    const { pending, lines } = updateAtQuit([true], () => {
      throw new Error('EXDEV');
    });
    await pending.installAndRestart();
    expect(() => pending.installIfAsked()).not.toThrow();
    expect(lines).toEqual(['[main] The update could not be installed']);
  });
});
