/*
 * Checks how a browser profile's preferences gain a cookie exception that lets one account server
 * keep data under the private origin. The first group works on plain objects:
 * withAccountServerStorage returns updated preferences, or undefined when nothing would change.
 * The second group goes through the Preferences file of a temporary profile, where
 * allowAccountServerStorage returns undefined on success and an Error when it leaves the file
 * alone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allowAccountServerStorage, withAccountServerStorage } from './accountServerStorage';
import { PAGE_ORIGIN } from './pageOrigin';

/**
 * Throws when the preferences are undefined, so a test that reads the exceptions also fails if no
 * update came back.
 */
const cookieExceptions = (preferences: unknown) =>
  (preferences as { profile: { content_settings: { exceptions: { cookies: Record<string, unknown> } } } }).profile.content_settings.exceptions.cookies;

describe('withAccountServerStorage', () => {
  it.each([
    ['a development server', 'http://localhost:4000/', `http://localhost:4000,${PAGE_ORIGIN}`],
    ['a server on the default port', 'https://api.verdilo.invalid:443/v1', `https://api.verdilo.invalid,${PAGE_ORIGIN}`],
  ])('lets %s keep its data under the private origin only', (_, url, pattern) => {
    const updated = withAccountServerStorage({}, url);
    expect(cookieExceptions(updated)).toEqual({ [pattern]: { setting: 1 } });
  });

  it('replaces the exception of a server the environment no longer names and keeps the user’s own', () => {
    // The user's exception ends in '*' and the old grant in the private origin; the first must
    // stay and the second must go.
    const own = { 'https://example.com,*': { setting: 2 } };
    const preferences = {
      browser: { window_placement: { left: 3 } },
      profile: { content_settings: { exceptions: { cookies: { ...own, [`http://localhost:4000,${PAGE_ORIGIN}`]: { setting: 1 } } } } },
    };
    const updated = withAccountServerStorage(preferences, 'http://127.0.0.1:4100');
    expect(cookieExceptions(updated)).toEqual({ ...own, [`http://127.0.0.1:4100,${PAGE_ORIGIN}`]: { setting: 1 } });
    expect(updated?.browser).toEqual(preferences.browser);
    // The preferences read are not changed behind the caller's back.
    expect(Object.keys(cookieExceptions(preferences))).toContain(`http://localhost:4000,${PAGE_ORIGIN}`);
  });

  it.each([
    ['no server', '', {}],
    ['a server that is no web server', 'file:///etc/passwd', {}],
  ])('grants nothing for %s and drops an earlier grant', (_, url, expected) => {
    // Both rows start with a grant for localhost:4000. The expected {} means that the map is still
    // there but empty.
    const preferences = { profile: { content_settings: { exceptions: { cookies: { [`http://localhost:4000,${PAGE_ORIGIN}`]: { setting: 1 } } } } } };
    expect(cookieExceptions(withAccountServerStorage(preferences, url))).toEqual(expected);
  });

  // The extra last_modified field does not count as a difference, so the first row expects
  // undefined. The second holds setting 2, which the update turns into 1.
  it.each([
    ['already granted', { [`http://localhost:4000,${PAGE_ORIGIN}`]: { setting: 1, last_modified: '1' } }, 'http://localhost:4000', false],
    ['blocked by hand', { [`http://localhost:4000,${PAGE_ORIGIN}`]: { setting: 2 } }, 'http://localhost:4000', true],
  ])('tells whether the preferences change when %s', (_, cookies, url, changes) => {
    const preferences = { profile: { content_settings: { exceptions: { cookies } } } };
    const updated = withAccountServerStorage(preferences, url);
    expect(updated !== undefined).toBe(changes);
    if (updated) expect(cookieExceptions(updated)[`${url},${PAGE_ORIGIN}`]).toEqual({ setting: 1 });
  });
});

describe('allowAccountServerStorage', () => {
  let profileDir: string;
  // A test added to this group must assign profileDir itself, since the cleanup reads it after
  // each one.
  afterEach(() => rmSync(profileDir, { recursive: true, force: true }));
  const preferencesPath = () => join(profileDir, 'Default', 'Preferences');

  it('writes the preferences of a new profile and keeps those of a used one', () => {
    profileDir = mkdtempSync(join(tmpdir(), 'verdilo-profile-'));
    // The profile folder is empty at this point, so the call has to create both Default and the
    // file in it.
    expect(allowAccountServerStorage(profileDir, 'http://localhost:4000')).toBeUndefined();
    expect(cookieExceptions(JSON.parse(readFileSync(preferencesPath(), 'utf8')))).toEqual({ [`http://localhost:4000,${PAGE_ORIGIN}`]: { setting: 1 } });

    // Overwriting drops the grant just written, so the second call has to add it again beside the
    // language setting.
    writeFileSync(preferencesPath(), JSON.stringify({ intl: { accept_languages: 'ja' } }));
    expect(allowAccountServerStorage(profileDir, 'http://localhost:4000')).toBeUndefined();
    const written = JSON.parse(readFileSync(preferencesPath(), 'utf8')) as { intl: unknown };
    expect(written.intl).toEqual({ accept_languages: 'ja' });
    expect(Object.keys(cookieExceptions(written))).toEqual([`http://localhost:4000,${PAGE_ORIGIN}`]);
  });

  // '[1, 2]' parses as JSON but is an array, so successful parsing is not enough for the
  // preferences to be accepted. Comparing the raw text shows that the content stays exactly as it
  // was.
  it.each([['damaged', '{"profile": '], ['no object', '[1, 2]']])('leaves %s preferences alone and says so', (_, text) => {
    profileDir = mkdtempSync(join(tmpdir(), 'verdilo-profile-'));
    mkdirSync(join(profileDir, 'Default'));
    writeFileSync(preferencesPath(), text);
    expect(allowAccountServerStorage(profileDir, 'http://localhost:4000')).toBeInstanceOf(Error);
    expect(readFileSync(preferencesPath(), 'utf8')).toBe(text);
  });
});
