/*
 * Checks both loopback names, the bracketed IPv6 form, and that a LAN address or an empty string
 * gives false without throwing.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackServer } from './localServerAccess';

describe('isLoopbackServer', () => {
  it.each([
    ['http://localhost:4000', true],
    ['http://127.0.0.1:4000', true],
    ['http://[::1]:4000', true],
    ['https://api.verdilo.invalid', false],
    ['http://192.168.1.2:4000', false],
    ['', false],
  ])('%s is this machine: %s', (url, expected) => {
    expect(isLoopbackServer(url)).toBe(expected);
  });
});
