/*
 * Runs the shortcut parser and the event matcher on tables of cases, one test per row. The first
 * suite reads texts and compares label, match flags or the error; the second parses a text for
 * linux and holds the resulting match against a made-up key event. No DOM is needed, since the
 * matcher reads just six fields.
 */
import { describe, expect, it } from 'vitest';
import { matchesKeyEvent, parseAccelerator, type KeyEventLike } from './accelerator';

/**
 * The modifiers are spread last, so a row names just the ones held down and the rest stay false.
 */
const key = (code: string, key: string, modifiers: Partial<Pick<KeyEventLike, 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>> = {}): KeyEventLike => ({
  code,
  key,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...modifiers,
});

describe('parseAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Shift+N', 'linux', 'Ctrl+Shift+N'],
    ['cmdorctrl+shift+n', 'linux', 'Ctrl+Shift+N'],
    ['CmdOrCtrl+Shift+N', 'darwin', '⇧⌘N'],
    ['CommandOrControl+,', 'win32', 'Ctrl+,'],
    ['Alt+F4', 'linux', 'Alt+F4'],
    ['Ctrl+Plus', 'linux', 'Ctrl++'],
    ['Ctrl++', 'linux', 'Ctrl++'],
    ['Shift+Up', 'linux', 'Shift+↑'],
    ['CmdOrCtrl+|', 'linux', 'Ctrl+|'],
    ['F11', 'linux', 'F11'],
  ])('%s on %s shows as %s', (text, platform, label) => {
    expect(parseAccelerator(text, platform as NodeJS.Platform).label).toBe(label);
  });

  it('makes CmdOrCtrl Command on macOS and Control elsewhere', () => {
    expect(parseAccelerator('CmdOrCtrl+B', 'darwin').match).toMatchObject({ meta: true, ctrl: false });
    expect(parseAccelerator('CmdOrCtrl+B', 'linux').match).toMatchObject({ meta: false, ctrl: true });
  });

  // The last part is read as a key, so "Ctrl+Shift" fails on "shift". "Ctrl++Shift" splits into
  // "Ctrl", "" and "Shift" and fails on the blank middle part.
  it.each(['', 'Ctrl+', 'Ctrl+Shift', 'Ctrl+Foo', 'Hyper+A', 'A+B', 'Ctrl++Shift', 'Ctrl+ +A'])('refuses %j', (text) => {
    expect(() => parseAccelerator(text, 'linux')).toThrow(/Invalid accelerator/);
  });
});

describe('matchesKeyEvent', () => {
  // Shift held is an extra modifier for "Ctrl+B", but not for "Ctrl+Plus", whose "+" key sets
  // ignoreShift.
  it.each<[string, KeyEventLike, boolean]>([
    ['Ctrl+B', key('KeyB', 'b', { ctrlKey: true }), true],
    // A layout that types another letter on the B key still matches by the physical key.
    ['Ctrl+B', key('KeyB', 'и', { ctrlKey: true }), true],
    ['Ctrl+B', key('KeyB', 'B', { ctrlKey: true, shiftKey: true }), false],
    ['Ctrl+Shift+B', key('KeyB', 'B', { ctrlKey: true }), false],
    ['Ctrl+B', key('KeyB', 'b', { ctrlKey: true, altKey: true }), false],
    ['CmdOrCtrl+,', key('Comma', ',', { ctrlKey: true }), true],
    ['CmdOrCtrl+|', key('Backslash', '|', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+Plus', key('Equal', '+', { ctrlKey: true, shiftKey: true }), true],
    ['Shift+Up', key('ArrowUp', 'ArrowUp', { shiftKey: true }), true],
    ['F11', key('F11', 'F11'), true],
    ['Ctrl+1', key('Digit1', '1', { ctrlKey: true }), true],
  ])('%s against %j → %s', (text, event, expected) => {
    expect(matchesKeyEvent(parseAccelerator(text, 'linux').match, event)).toBe(expected);
  });
});
