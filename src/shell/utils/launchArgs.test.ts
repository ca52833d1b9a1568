/*
 * Checks how a command line is split into the file to open and the switches to hand on. The lists
 * begin with the program and its entry module, which the code drops by position; a first launch
 * then takes its file from the front, a second one from the end.
 */
import { describe, expect, it } from 'vitest';
import { launchFileOf, launchSwitches, secondInstanceFileOf } from './launchArgs';

const node = '/usr/bin/node';
const entry = '/opt/verdilo/dist/shell/main.js';

describe('launchFileOf', () => {
  it.each([
    [[node, entry], null],
    [[node, entry, '/home/u/小説.verdilo'], '/home/u/小説.verdilo'],
    [[node, entry, '--user-data-dir=/tmp/u', '/home/u/a.txt'], '/home/u/a.txt'],
    [[node, entry, '--user-data-dir=/tmp/u'], null],
    [[node, entry, '', 'b.txt'], '/work/b.txt'],
    [[node, entry, 'notes/a.txt', '/other.txt'], '/work/notes/a.txt'],
  ])('%j → %j', (argv, expected) => {
    // Empty arguments are passed over, so '' before 'b.txt' still gives '/work/b.txt'.
    expect(launchFileOf(argv, '/work')).toBe(expected);
  });
});

describe('secondInstanceFileOf', () => {
  it.each([
    // Without a file the last element is the program's own entry module or a switch: no file.
    [[node, entry], null],
    [[node], null],
    [[node, entry, '--user-data-dir=/tmp/u'], null],
    [[node, entry, '--user-data-dir=/tmp/u', '/home/u/a.txt'], '/home/u/a.txt'],
    [[node, entry, '/home/u/a.txt', '/home/u/b.txt'], '/home/u/b.txt'],
    [[node, entry, 'a.txt'], '/elsewhere/a.txt'],
  ])('%j → %j', (argv, expected) => {
    // Only the last argument counts here, so of two files the second is answered.
    expect(secondInstanceFileOf(argv, '/elsewhere')).toBe(expected);
  });
});

describe('launchSwitches', () => {
  it('keeps the switches and drops the program, the entry module and files', () => {
    expect(launchSwitches([node, entry, '--user-data-dir=/tmp/u', '/home/u/a.txt', '--x'])).toEqual(['--user-data-dir=/tmp/u', '--x']);
  });
});
