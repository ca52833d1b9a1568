import { describe, expect, it } from 'vitest';
import { normalizeMainFrames, rewriteFrameFileName } from './normalizeMainFrames';

const folder = '/opt/Verdilo 2/dist/shell';

describe('rewriteFrameFileName', () => {
  it.each([
    ['file:///opt/Verdilo%202/dist/shell/main.js', 'app:///main.js'],
    ['/opt/Verdilo 2/dist/shell/chunks/a.js', 'app:///chunks/a.js'],
    // Outside the code folder the name stays exactly as it came, undecoded.
    ['file:///usr/lib/node_modules/pino/lib%20x.js', 'file:///usr/lib/node_modules/pino/lib%20x.js'],
    // The folder must stand as a whole segment.
    ['/opt/Verdilo 2/dist/shellfish/main.js', '/opt/Verdilo 2/dist/shellfish/main.js'],
    ['', ''],
    ['file:///opt/%E0%A4%A/dist/shell/main.js', 'file:///opt/%E0%A4%A/dist/shell/main.js'],
    ['node:internal/process/task_queues', 'node:internal/process/task_queues'],
  ])('%j → %j', (name, expected) => {
    expect(rewriteFrameFileName(name, folder)).toBe(expected);
  });

  // Both sides get forward slashes before the search, so the folder is found at the start and
  // 'main.js' is left.
  it('reads a Windows path with backslashes', () => {
    expect(rewriteFrameFileName('C:\\Program Files\\Verdilo\\dist\\shell\\main.js', 'C:\\Program Files\\Verdilo\\dist\\shell')).toBe('app:///main.js');
  });
});

describe('normalizeMainFrames', () => {
  it('rewrites every frame of every exception and leaves reports without frames alone', () => {
    const report = {
      exception: {
        values: [
          { stacktrace: { frames: [{ filename: '/opt/Verdilo 2/dist/shell/main.js' }, { filename: '' }, {}] } },
          { type: 'Error' },
        ],
      },
    };
    // The second exception has no stack trace and the last frame no name; neither stops the walk.
    expect(normalizeMainFrames(report, folder).exception.values[0].stacktrace?.frames).toEqual([{ filename: 'app:///main.js' }, { filename: '' }, {}]);
    expect(normalizeMainFrames({}, folder)).toEqual({});
  });
});
