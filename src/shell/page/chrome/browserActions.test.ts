/*
 * Checks the decision whether a key press belongs to the browser, passing plain objects to the
 * predicate, so no window or listener takes part. The first table runs with the inspector
 * disallowed; the second asks under both settings.
 */
import { describe, expect, it } from 'vitest';
import type { KeyEventLike } from '../../menu/accelerator';
import { isBrowserShortcut } from './browserActions';

const press = (key: string, modifiers: Partial<KeyEventLike> = {}): KeyEventLike => ({ key, code: '', ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...modifiers });

describe('the keys the browser would act on by itself', () => {
  it.each([
    ['Ctrl+S saves the page', press('s', { ctrlKey: true }), true],
    ['Ctrl+P prints it', press('P', { ctrlKey: true }), true],
    ['Ctrl+Shift+N opens a private window', press('N', { ctrlKey: true, shiftKey: true }), true],
    ['Ctrl+= zooms', press('=', { ctrlKey: true }), true],
    ['Alt+Left goes back', press('ArrowLeft', { altKey: true }), true],
    ['F5 reloads', press('F5'), true],
    ['Meta counts as Ctrl', press('w', { metaKey: true }), true],
    ['Ctrl+C copies, which the page keeps', press('c', { ctrlKey: true }), false],
    ['Ctrl+Shift+S is no browser key', press('S', { ctrlKey: true, shiftKey: true }), false],
    ['a plain letter', press('s'), false],
    ['Ctrl+Alt+Left is no history key', press('ArrowLeft', { altKey: true, ctrlKey: true }), false],
  ])('%s', (_name, event, expected) => {
    // Letters are compared in lower case, so 'P' matches 'p'. Shift picks a different list: Ctrl+S
    // is in the plain Ctrl list, but Ctrl+Shift+S finds no 's' in the other one.
    expect(isBrowserShortcut(event, false)).toBe(expected);
  });

  it.each([
    ['F12', press('F12')],
    ['Ctrl+Shift+I', press('I', { ctrlKey: true, shiftKey: true })],
    ['Ctrl+Shift+J', press('J', { ctrlKey: true, shiftKey: true })],
  ])('takes the inspector key %s only where the inspector is not allowed', (_name, event) => {
    // With the inspector allowed these keys skip its check and match no other list, hence false.
    expect([isBrowserShortcut(event, false), isBrowserShortcut(event, true)]).toEqual([true, false]);
  });
});
