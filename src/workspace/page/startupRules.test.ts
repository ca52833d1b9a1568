/*
 * Checks the small start-up decisions as pure functions on plain values, with no window, store or
 * router set up.
 */
import { describe, expect, it } from 'vitest';
import { needsRelogin } from './signInState';
import { isWindowMessage, salvageMovedAnything, windowIdOrMobile } from './useWorkspaceStartup';

describe('start-up rules', () => {
  // The sender and the destination may be absent, but a present one must be text: `destProject:
  // 12` is refused although its message is valid.
  it.each([
    ['a record from another window', { senderWindowId: 'a', message: 'signOut' }, true],
    ['a move with its project', { message: 'itemsMovedToOtherProject', destProject: '/p/小説.verdilo' }, true],
    ['no message', { senderWindowId: 'a' }, false],
    ['a project that is no text', { message: 'itemsMovedToOtherProject', destProject: 12 }, false],
    ['not a record', 'signOut', false],
    ['nothing', null, false],
  ])('a window message: %s', (_name, value, accepted) => {
    expect(isWindowMessage(value)).toBe(accepted);
  });

  // One non-empty map is enough, whichever root it belongs to; an Error counts as nothing moved,
  // so no notice claims a repair.
  it.each([
    ['something moved out of Main', { main: new Map([['a', 'b']]), trash: new Map() }, true],
    ['something moved out of the trash', { main: new Map(), trash: new Map([['a', 'b']]) }, true],
    ['nothing moved', { main: new Map(), trash: new Map() }, false],
    ['the salvage failed', new Error('failed'), false],
  ])('the repair notice: %s', (_name, result, notice) => {
    expect(salvageMovedAnything(result)).toBe(notice);
  });

  // Online, signed in and session invalid must hold together; the three false rows each break one
  // of these conditions.
  it.each([
    ['someone who never signed in', { isOnline: true, isSignedIn: false, isSessionValid: false }, false],
    ['a signed-in writer whose session ended', { isOnline: true, isSignedIn: true, isSessionValid: false }, true],
    ['the same writer offline', { isOnline: false, isSignedIn: true, isSessionValid: false }, false],
    ['a valid session', { isOnline: true, isSignedIn: true, isSessionValid: true }, false],
  ])('the sign-in route and the relogin notice: %s', (_name, state, shown) => {
    expect(needsRelogin(state)).toBe(shown);
  });

  // Only a missing id becomes "mobile"; a real id such as "default" passes through unchanged.
  it('keys the view records of a window without id as the phone\'s', () => {
    expect([windowIdOrMobile(undefined), windowIdOrMobile('default')]).toEqual(['mobile', 'default']);
  });
});
