/*
 * Feeds callers to refusalReason() and matches the reason it gives, or its absence for the one
 * caller that may use the bridge. Each row differs from that caller in its window, frame or
 * address.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_ORIGIN } from '../host/pageOrigin';
import { refusalReason } from './callerCheck';

describe('refusalReason', () => {
  // The frame is checked before the origin, so a cross-origin frame is reported as a frame. A data
  // document has the origin 'null', and an empty address, which URL cannot parse, is given the
  // same text.
  it.each([
    ['the main frame of a managed page on the private origin', { managed: true, mainFrame: true, url: `${PAGE_ORIGIN}/index.html#/` }, undefined],
    ['an unmanaged page', { managed: false, mainFrame: true, url: `${PAGE_ORIGIN}/index.html` }, /does not manage/],
    ['a frame of the same origin', { managed: true, mainFrame: false, url: `${PAGE_ORIGIN}/index.html` }, /frame inside/],
    ['a cross-origin frame', { managed: true, mainFrame: false, url: 'https://evil.example/' }, /frame inside/],
    ['a main frame sent to another site', { managed: true, mainFrame: true, url: 'https://evil.example/' }, /another origin \(https:\/\/evil\.example\)/],
    ['a look-alike host', { managed: true, mainFrame: true, url: 'https://app.verdilo.invalid.evil.example/' }, /another origin/],
    ['plain http on the same host', { managed: true, mainFrame: true, url: 'http://app.verdilo.invalid/' }, /another origin/],
    ['a data document', { managed: true, mainFrame: true, url: 'data:text/html,<title>boot</title>' }, /another origin \(null\)/],
    ['an empty address', { managed: true, mainFrame: true, url: '' }, /another origin/],
  ])('%s', (_label, caller, expected) => {
    const reason = refusalReason(caller, PAGE_ORIGIN);
    // An accepted caller yields undefined, which toMatch() cannot take, so it needs its own
    // branch.
    if (expected === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(expected);
  });
});
