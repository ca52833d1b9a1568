/*
 * Builds the policy from one made-up environment, splits the text into its directives and compares
 * single source lists. The environment mixes an http server, a websocket server, an address with a
 * path and one value that is no URL, so the reduction to origins is tested along with the order of
 * the sources. Variants are made by spreading the environment and changing one field.
 */
import { describe, expect, it } from 'vitest';
import type { ShellEnvironment } from '../utils/environment';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * An empty analyticsToken keeps the analytics endpoint out, and privacyUrl must be skipped without
 * an exception. The error report address carries a user part and a path, and neither belongs to an
 * origin.
 */
const environment: ShellEnvironment = {
  env: 'staging',
  errorReportDsn: 'https://key@o1.ingest.example.invalid/42',
  httpServerUrl: 'https://api.example.invalid/v1',
  collabServerUrl: 'wss://collab.example.invalid/socket',
  termsUrl: 'https://resources.example.invalid/docs/terms/index.yml',
  privacyUrl: 'not a url',
  analyticsToken: '',
  devTools: false,
};

/**
 * Undoes the two joins of the policy: "; " between directives, one space between a name and its
 * sources. "img-src 'self' data:" becomes the key img-src with ["'self'", 'data:'].
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split('; ').map((directive) => {
    const [name, ...values] = directive.split(' ');
    return [name, values];
  }));
}

describe('contentSecurityPolicy', () => {
  it('allows scripts only from the bundle: no inline script, no eval', () => {
    const policy = directives(contentSecurityPolicy(environment));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
  });

  it('connects to the configured servers by origin, and skips what is no address', () => {
    expect(directives(contentSecurityPolicy(environment)).get('connect-src')).toEqual([
      "'self'",
      'https://api.example.invalid',
      'wss://collab.example.invalid',
      'https://resources.example.invalid',
      'https://o1.ingest.example.invalid',
    ]);
  });

  it("connects to the shell's loopback server by its exact port, and to no other loopback", () => {
    const connect = directives(contentSecurityPolicy(environment, ['http://127.0.0.1:41234', 'ws://127.0.0.1:41234'])).get('connect-src');
    // The loopback sources are spread in last, after the servers, so the final two entries must be
    // exactly those passed in.
    expect(connect?.slice(-2)).toEqual(['http://127.0.0.1:41234', 'ws://127.0.0.1:41234']);
    expect(connect?.filter((source) => source.includes('127.0.0.1') || source.includes('localhost'))).toHaveLength(2);
  });

  it("frames only the bundle and the account server's token page", () => {
    expect(directives(contentSecurityPolicy(environment)).get('frame-src')).toEqual(["'self'", 'https://api.example.invalid']);
    // With no account server the list must hold 'self' alone, not an empty or undefined entry.
    expect(directives(contentSecurityPolicy({ ...environment, httpServerUrl: '' })).get('frame-src')).toEqual(["'self'"]);
  });

  it('allows the analytics endpoint only with a token', () => {
    expect(contentSecurityPolicy(environment)).not.toContain('mixpanel');
    expect(directives(contentSecurityPolicy({ ...environment, analyticsToken: 't' })).get('connect-src')).toContain('https://api-js.mixpanel.com');
  });

  it('allows inline styles and data or blob images for the editor', () => {
    const policy = directives(contentSecurityPolicy(environment));
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });
});
