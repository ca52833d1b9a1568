/*
 * Checks the settings record through its whole life: the defaults for each platform, the
 * validators, the repair of broken records, and saving and loading through a database. Most cases
 * start from the Windows defaults, spoil a plain copy and compare both the outcome and the
 * warnings it caused. Those warnings are shared state: a console spy collects them in one list,
 * which is renewed before each test. Order matters in many of the expected lists, because
 * validation and repair go through the keys in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { detectPlatform, type PlatformSignals } from '../../frame/base/platform';
import { MainDatabase } from '../db/MainDatabase';
import {
  BoundaryType,
  defaultParagraphStyleByName,
  defaultSettings,
  FontFace,
  FontWeight,
  PaperOrientation,
  ParagraphType,
  paragraphStyleKeys,
  printHeadingMarginBlockStart,
  settingsKeys,
  TextDecorationLine,
  ViewDirection,
  type Settings,
  type SettingsPlatform,
} from './settings';
import { assignSettings, readStoredSettings, storeSettings } from './settingsStorage';
import { isParagraphStyle, isParagraphStyleName, isSettings, restoreParagraphStyle, restoreSettings } from './validation';

/**
 * Each row is user agent, vendor and whether touch events exist, in the order systemOf unpacks
 * them. The mac and iPad rows have equal texts, so the touch flag alone separates them; changing
 * it in one row would make both the same system.
 */
const agents = {
  mac: ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15', 'Apple Computer, Inc.', false],
  windows: ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36', 'Google Inc.', false],
  iPhone: ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1', 'Apple Computer, Inc.', true],
  // An iPad presents itself as a Mac with touch.
  iPad: ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15', 'Apple Computer, Inc.', true],
  android: ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36', 'Google Inc.', true],
  linux: ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36', 'Google Inc.', false],
} as const;

/**
 * Goes through the real detectPlatform instead of a handmade platform object, so the defaults
 * tests also fail when detection changes. The shell bridge and native app signals stay false:
 * every row stands for a page in a browser.
 */
function systemOf(name: keyof typeof agents): SettingsPlatform {
  const [userAgent, vendor, hasTouchEnd] = agents[name];
  const signals: PlatformSignals = { hasNavigator: true, userAgent, vendor, hasTouchEnd, hasShellBridge: false, isNativeApp: false };
  return detectPlatform(signals);
}

/**
 * The one platform that all tests after the per-system table use. Its defaults have a screen base
 * size of 14 and normal body weight, which is what repaired values below fall back to.
 */
const windows = systemOf('windows');

/**
 * Tests compare this list as a whole, so an unexpected extra warning fails them too. The spy looks
 * the variable up at each call, so replacing the array before each test is enough.
 */
let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Keeps the first argument of a warning and drops the rest, so an error object passed after the
  // message does not show up in the expected lists.
  vi.spyOn(console, 'warn').mockImplementation((message: unknown) => {
    warnings.push(String(message));
  });
  // Silenced without being recorded: no test here depends on what is logged this way.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Also takes back the fixed Date.now that one of the repair tests installs, so later tests see
  // the real clock again.
  vi.restoreAllMocks();
});

/**
 * The assertion hides a missing style from the type checker; a wrong name gives undefined here and
 * fails at the caller's first property access.
 */
const styleOf = (settings: Settings, name: string) => settings['editor.paragraphStyleSet'].find((style) => style.name === name)!;

/** A stored record as the database gives it back: a plain copy. */
function stored(settings: Settings = defaultSettings(windows)): Record<string, unknown> {
  // The default argument is built anew on each call and then cloned, so a test may spoil the
  // result, nested styles included, without touching another test's record. The cast to a loose
  // record is what lets wrong types be assigned.
  return structuredClone(settings) as unknown as Record<string, unknown>;
}

describe('defaults', () => {
  // The columns after the label are the row of agents to detect, the view direction, the base size
  // and the body weight. Only phones and tablets from Apple start horizontal, while the light body
  // weight also holds on macOS.
  it.each([
    ['macOS', 'mac', ViewDirection.Vertical, 14, FontWeight.Light],
    ['Windows', 'windows', ViewDirection.Vertical, 14, FontWeight.Normal],
    ['iOS', 'iPhone', ViewDirection.Horizontal, 16, FontWeight.Light],
    ['iPadOS', 'iPad', ViewDirection.Horizontal, 16, FontWeight.Light],
    ['Android', 'android', ViewDirection.Vertical, 16, FontWeight.Normal],
    ['another desktop system', 'linux', ViewDirection.Vertical, 16, FontWeight.Normal],
  ] as const)('on %s', (_system, agent, direction, baseSize, bodyWeight) => {
    const settings = defaultSettings(systemOf(agent));
    expect(settings['editor.view.direction']).toBe(direction);
    const paragraph = styleOf(settings, 'paragraph');
    expect(paragraph['screen.fontSize']).toBe(baseSize);
    expect(paragraph['screen.fontWeight']).toBe(bodyWeight);
    // Screen sizes hang on the platform's base size: heading4 equals it, and heading1 has twice
    // that as its margin, so 28 for a base of 14 and 32 for 16.
    expect(styleOf(settings, 'heading4')['screen.fontSize']).toBe(baseSize);
    expect(styleOf(settings, 'heading1')['screen.marginBlockStart']).toBe(baseSize * 2);
    // The defaults must pass the validator themselves, or a record just saved from them would be
    // treated as broken when it is loaded.
    expect(isSettings(settings)).toBe(true);
  });

  it('holds every key in the order of validation and five styles with every style key', () => {
    const settings = defaultSettings(windows);
    // Arrays are compared with their order. A key added to the defaults in another place than in
    // settingsKeys fails here even when both hold the same keys.
    expect(Object.keys(settings)).toEqual(settingsKeys);
    const styles = settings['editor.paragraphStyleSet'];
    expect(styles.map((style) => style.name)).toEqual(['paragraph', 'heading1', 'heading2', 'heading3', 'heading4']);
    for (const style of styles) expect(Object.keys(style)).toEqual(['name', ...paragraphStyleKeys]);
  });

  // The columns are face, strong face, size, weight, line height and margin before the block.
  // Headings have null as their strong face; only the paragraph style names a second one.
  it.each([
    ['paragraph', FontFace.Serif, FontFace.SansSerif, 10, FontWeight.Normal, 2, 0],
    ['heading1', FontFace.SansSerif, null, 24, FontWeight.Bold, 1.5, 7.055],
    ['heading2', FontFace.SansSerif, null, 18, FontWeight.Bold, 1.5, 7.055],
    ['heading3', FontFace.SansSerif, null, 14, FontWeight.Bold, 1.5, 7.055],
    ['heading4', FontFace.SansSerif, null, 10, FontWeight.Bold, 2, 7.055],
  ])('prints %s', (name, face, strong, size, weight, lineHeight, margin) => {
    const style = styleOf(defaultSettings(windows), name);
    expect([style['print.fontFace'], style['print.fontFaceStrong'], style['print.fontSize'], style['print.fontWeight'], style['print.lineHeight'], style['print.marginBlockStart']])
      .toEqual([face, strong, size, weight, lineHeight, margin]);
    // These four values are the same for all five styles, so they stand here and not in the table.
    expect([style['print.marginBlockEnd'], style['print.paddingInlineStart'], style['print.textDecorationLine'], style['print.textAlignJustify']])
      .toEqual([0, 0, [TextDecorationLine.None], true]);
  });

  it('rounds the print heading margin of 20 points to three decimals', () => {
    expect(printHeadingMarginBlockStart).toBe(7.055);
  });

  it('makes new records on every call', () => {
    const first = defaultSettings(windows);
    // Changes one record at two depths, the decoration list inside a style and the style list
    // itself. A shallow copy of a shared template would pass the second check but leak the
    // underline into the next call.
    first['editor.paragraphStyleSet'][0]['screen.textDecorationLine'].push(TextDecorationLine.Underline);
    first['editor.paragraphStyleSet'].pop();
    const second = defaultSettings(windows);
    expect(second['editor.paragraphStyleSet']).toHaveLength(5);
    expect(second['editor.paragraphStyleSet'][0]['screen.textDecorationLine']).toEqual([TextDecorationLine.None]);
  });

  it.each([
    ['heading2', 'heading2'],
    ['an unknown name', 'paragraph'],
    ['no name', 'paragraph'],
  ])('defaultParagraphStyleByName of %s', (name, expected) => {
    // The first column doubles as the input: 'an unknown name' is passed on literally as a name no
    // default has, while 'no name' stands for undefined.
    const given = name === 'heading2' ? ParagraphType.Heading2 : name === 'no name' ? undefined : name;
    expect(defaultParagraphStyleByName(given, windows).name).toBe(expected);
  });

  it('uses numeric font weights, lightest first, that style sheets accept', () => {
    const weights = Object.values(FontWeight).map(Number);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself and always match. A weight in words would become NaN and fail the range check below.
    expect(weights).toEqual([...weights].sort((a, b) => a - b));
    expect(weights.every((weight) => weight >= 1 && weight <= 1000)).toBe(true);
  });
});

describe('isSettings and isParagraphStyle', () => {
  // Each row holds a label, a function that spoils a valid record, and the full list of warnings
  // in order. What the function returns is ignored.
  it.each<[string, (record: Record<string, unknown>) => void, string[]]>([
    ['a paper width given as text', (record) => (record['print.paperWidth'] = '210'), ['[isSettings] print.paperWidth is invalid.']],
    ['a missing key', (record) => delete record['editor.paging.numLines'], ['[isSettings] editor.paging.numLines is invalid.']],
    ['a theme that is no member', (record) => (record['appearance.theme'] = 'sepia'), ['[isSettings] appearance.theme is invalid.']],
    ['a boolean given as a number', (record) => (record['print.notes.visible'] = 0), ['[isSettings] print.notes.visible is invalid.']],
    ['a zero column', (record) => (record['editor.verticalWordWrapColumn'] = 0), ['[isSettings] editor.verticalWordWrapColumn is invalid.']],
    ['an infinite page height', (record) => (record['print.paperHeight'] = Infinity), ['[isSettings] print.paperHeight is invalid.']],
    [
      'two broken keys',
      (record) => {
        // This key is broken first but is not in the expected warnings: validation follows the key
        // order, meets the appearance key earlier and stops there.
        record['print.numLines'] = null;
        record['appearance.documentItemInfoType'] = 'x';
      },
      ['[isSettings] appearance.documentItemInfoType is invalid.'],
    ],
    [
      'a style with a broken size',
      (record) => ((record['editor.paragraphStyleSet'] as Record<string, unknown>[])[2]['screen.fontSize'] = -1),
      ['[isParagraphStyle] screen.fontSize is invalid.', '[isSettings] editor.paragraphStyleSet is invalid.'],
    ],
    ['a style list that is no list', (record) => (record['editor.paragraphStyleSet'] = {}), ['[isSettings] editor.paragraphStyleSet is invalid.']],
    [
      'a hole in the style list',
      (record) => delete (record['editor.paragraphStyleSet'] as unknown[])[1],
      ['[isParagraphStyle] obj is not object.', '[isSettings] editor.paragraphStyleSet is invalid.'],
    ],
  ])('rejects %s, naming the first invalid key', (_case, spoil, expected) => {
    const record = stored();
    spoil(record);
    expect(isSettings(record)).toBe(false);
    // A broken style warns twice, first from the style check and then from the settings check that
    // called it. The deleted entry leaves a hole in a list that is still five long; array methods
    // such as `every` skip holes, so the check has to read that index as undefined to reject it.
    expect(warnings).toEqual(expected);
  });

  // null and the empty array are here because typeof calls both 'object'; a check by typeof alone
  // would let them through.
  it.each([null, 'settings', 42, []])('rejects %o as no object', (value) => {
    expect(isSettings(value)).toBe(false);
    expect(warnings).toEqual(['[isSettings] obj is not object.']);
  });

  it('accepts a record with keys beyond the table', () => {
    // An unknown key does not make a record invalid, so loading such a record does not start a
    // repair.
    expect(isSettings({ ...stored(), 'editor.future': 1 })).toBe(true);
    expect(warnings).toEqual([]);
  });

  it.each<[string, (style: Record<string, unknown>) => void, string]>([
    ['a face that is no member', (style) => (style['print.fontFace'] = 'cursive'), '[isParagraphStyle] print.fontFace is invalid.'],
    ['an unknown decoration', (style) => (style['screen.textDecorationLine'] = ['blink']), '[isParagraphStyle] screen.textDecorationLine is invalid.'],
    ['a negative margin', (style) => (style['print.marginBlockEnd'] = -2), '[isParagraphStyle] print.marginBlockEnd is invalid.'],
    ['a weight in words', (style) => (style['screen.fontWeight'] = 'bold'), '[isParagraphStyle] screen.fontWeight is invalid.'],
    ['a name that would break out of a style rule', (style) => (style.name = 'x;}body{display:none'), '[isParagraphStyle] name is invalid.'],
  ])('rejects a style with %s', (_case, spoil, warning) => {
    // The style is valid apart from the one key the row spoils, so the single expected warning can
    // come from nothing else.
    const style = structuredClone(defaultParagraphStyleByName('heading1', windows)) as unknown as Record<string, unknown>;
    spoil(style);
    expect(isParagraphStyle(style)).toBe(false);
    expect(warnings).toEqual([warning]);
  });

  it.each([
    ['paragraph', true],
    ['heading4', true],
    ['修復されたスタイル_1700000000000', true],
    ['my-style_2', true],
    ['', false],
    ['two words', false],
    ['a:b', false],
    ['a/b', false],
    ['<b>', false],
    ['a\\62 ', false],
    ['zero\u200bwidth', false],
    [7, false],
  ])('a style name %o is valid: %s', (name, valid) => {
    expect(isParagraphStyleName(name)).toBe(valid);
  });
});

describe('restoreSettings', () => {
  it('gives fresh defaults for what is not a record', () => {
    expect(restoreSettings('broken', windows)).toEqual(defaultSettings(windows));
    expect(warnings).toEqual(['[restoreSettings] Restored entire Settings.']);
  });

  it('repairs wrong and missing keys one by one and keeps the rest as stored', () => {
    const record = stored();
    // Mixes valid changes, which must survive, with wrong ones: 'diagonal' is no orientation and
    // '40' is text where a number belongs. The unknown key has to stay as well.
    Object.assign(record, {
      'appearance.theme': 'dark',
      'print.paperWidth': 148,
      'print.paperHeight': 210,
      'print.paperOrientation': 'diagonal',
      'editor.horizontalWordWrapColumn': '40',
      'print.groupBoundaryType': BoundaryType.BlankLine,
      'editor.future': { kept: true },
    });
    // Missing keys are repaired like wrong ones and produce the same warning.
    delete record['editor.paging.enabled'];
    delete record['editor.paging.numLines'];
    delete record['print.notes.visible'];

    const restored = restoreSettings(record, windows) as unknown as Record<string, unknown>;

    // The repair works on the given object and returns that same object, so a caller that still
    // needs the broken values has to copy them first.
    expect(restored).toBe(record);
    expect(restored).toEqual({
      ...stored(),
      'appearance.theme': 'dark',
      'print.paperWidth': 148,
      'print.paperHeight': 210,
      'print.paperOrientation': PaperOrientation.Landscape,
      'editor.horizontalWordWrapColumn': 40,
      'print.groupBoundaryType': BoundaryType.BlankLine,
      'editor.paging.enabled': false,
      'editor.paging.numLines': 30,
      'print.notes.visible': false,
      'editor.future': { kept: true },
    });
    // The order is that of the settings keys, not of the spoiling: the orientation was assigned
    // before the word wrap column but is reported after it. The valid changes cause no warning.
    expect(warnings).toEqual([
      '[restoreSettings] editor.horizontalWordWrapColumn has been restored.',
      '[restoreSettings] editor.paging.enabled has been restored.',
      '[restoreSettings] editor.paging.numLines has been restored.',
      '[restoreSettings] print.paperOrientation has been restored.',
      '[restoreSettings] print.notes.visible has been restored.',
    ]);
  });

  it('replaces a style list that is no list and repairs broken entries in place', () => {
    const record = stored();
    record['editor.paragraphStyleSet'] = 'none';
    expect(restoreSettings(record, windows)['editor.paragraphStyleSet']).toEqual(defaultSettings(windows)['editor.paragraphStyleSet']);
    // One warning covers the whole list; its entries are not gone through one by one.
    expect(warnings).toEqual(['[restoreSettings] Entire editor.paragraphStyleSet has been restored.']);

    // Empties the list in the middle of the test, so that the second half is compared without the
    // warning of the first.
    warnings.length = 0;
    const second = stored();
    const styles = second['editor.paragraphStyleSet'] as unknown[];
    // A string carries no name to find a template by, so index 1 becomes the paragraph default
    // although heading1 stood there. Index 3 still has its name and gets heading3's print size of
    // 14 back.
    styles[1] = 'not a style';
    (styles[3] as Record<string, unknown>)['print.fontSize'] = 'large';
    const restored = restoreSettings(second, windows)['editor.paragraphStyleSet'];
    expect(restored[1]).toEqual(defaultParagraphStyleByName('paragraph', windows));
    expect(restored[3]).toEqual(defaultParagraphStyleByName('heading3', windows));
    // Each broken entry leaves three messages, in the order of the work: the validator finds it,
    // the style repair mends it, the settings repair reports it. The intact entries leave none.
    expect(warnings).toEqual([
      '[isParagraphStyle] obj is not object.',
      '[restoreParagraphStyle] Restored entire ParagraphStyle.',
      '[restoreSettings] An item in editor.paragraphStyleSet has been restored.',
      '[isParagraphStyle] print.fontSize is invalid.',
      '[restoreParagraphStyle] print.fontSize has been restored.',
      '[restoreSettings] An item in editor.paragraphStyleSet has been restored.',
    ]);
  });
});

describe('restoreParagraphStyle', () => {
  // A function and not a constant, because the tests change the style they get and need a fresh
  // one each time.
  const heading1 = () => structuredClone(defaultParagraphStyleByName('heading1', windows)) as unknown as Record<string, unknown>;

  it('keeps the valid decorations and warns once per removed value', () => {
    const style = heading1();
    style['screen.textDecorationLine'] = ['blink', TextDecorationLine.Underline, 'wavy'];
    // Only the valid member is left; the template's value is not added to it. The message does not
    // name the removed value, so 'blink' and 'wavy' give two equal warnings.
    expect(restoreParagraphStyle(style, windows)['screen.textDecorationLine']).toEqual([TextDecorationLine.Underline]);
    expect(warnings).toEqual([
      '[restoreParagraphStyle] Removed an invalid item in screen.textDecorationLine.',
      '[restoreParagraphStyle] Removed an invalid item in screen.textDecorationLine.',
    ]);
  });

  it('replaces decorations that are no list by the template’s', () => {
    const style = heading1();
    // The text is a decoration by itself but not a list, and it is not wrapped into one: the
    // heading's default list takes its place.
    style['print.textDecorationLine'] = 'underline';
    expect(restoreParagraphStyle(style, windows)['print.textDecorationLine']).toEqual([TextDecorationLine.None]);
    expect(warnings).toEqual(['[restoreParagraphStyle] Entire print.textDecorationLine has been restored.']);
  });

  it('renames a style with an invalid name and repairs it from the paragraph default', () => {
    // The new name ends in the current time in milliseconds, so the clock has to stand still for
    // the name to be predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const style = heading1();
    // The space makes the name invalid. With it the link to the heading1 default is lost, so the
    // null margin below becomes the paragraph's 0 and not the heading's 7.055.
    style.name = 'Heading 1';
    style['screen.fontSize'] = 'big';
    style['print.marginBlockStart'] = null;
    const restored = restoreParagraphStyle(style, windows);
    const paragraph = defaultParagraphStyleByName('paragraph', windows);
    expect(restored.name).toBe('修復されたスタイル_1700000000000');
    expect(restored['screen.fontSize']).toBe(paragraph['screen.fontSize']);
    expect(restored['print.marginBlockStart']).toBe(paragraph['print.marginBlockStart']);
    // Valid keys stay as they were, from the old heading.
    expect(restored['screen.fontWeight']).toBe(FontWeight.Bold);
    expect(warnings).toEqual([
      '[restoreParagraphStyle] name has been restored.',
      '[restoreParagraphStyle] screen.fontSize has been restored.',
      '[restoreParagraphStyle] print.marginBlockStart has been restored.',
    ]);
  });

  it('falls back to the template when the style cannot be repaired', () => {
    const style = heading1();
    // The getter keeps answering 'tall' and the setter drops what is written, so a repair of this
    // key has no effect and throws nothing. It can only be noticed by looking at the value again
    // afterwards.
    Object.defineProperty(style, 'screen.lineHeight', { get: () => 'tall', set: () => {}, enumerable: true });
    expect(restoreParagraphStyle(style, windows)).toEqual(defaultParagraphStyleByName('heading1', windows));
    expect(warnings.at(-1)).toBe('[restoreParagraphStyle] Failed to restore ParagraphStyle. Falling back to default...');
  });

  it('gives the paragraph default for what is not a style', () => {
    expect(restoreParagraphStyle(undefined, windows)).toEqual(defaultParagraphStyleByName('paragraph', windows));
    expect(warnings).toEqual(['[restoreParagraphStyle] Restored entire ParagraphStyle.']);
  });
});

describe('stored settings', () => {
  const opened: MainDatabase[] = [];

  // A random name gives each test its own empty database, so rows left by one test cannot reach
  // another. Each one is remembered for deletion.
  function freshDatabase(): MainDatabase {
    const db = new MainDatabase(`vd2-${crypto.randomUUID()}`);
    opened.push(db);
    return db;
  }

  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next cleanup does not delete
    // the same databases again.
    for (const db of opened.splice(0)) await db.delete();
  });

  it('loads the defaults from an empty table', async () => {
    expect(await readStoredSettings(freshDatabase(), windows)).toEqual(defaultSettings(windows));
    // The three messages trace the load: the validator rejects the absent record, the repair
    // answers with full defaults, and the loader reports that it had to repair.
    expect(warnings).toEqual(['[isSettings] obj is not object.', '[restoreSettings] Restored entire Settings.', '[IndexStore] Restored settings.']);
  });

  it('comes back repaired key by key from a record with wrong types, unknown and missing keys', async () => {
    const db = freshDatabase();
    const record = stored();
    // Text that is no number cannot be used, so the key goes back to its default of 40.
    record['print.numCharacters'] = '二十';
    record['appearance.theme'] = 'light';
    record['obsolete.key'] = 'kept';
    delete record['print.pageNumber'];
    const styles = record['editor.paragraphStyleSet'] as Record<string, unknown>[];
    styles[0]['screen.fontStyle'] = 'oblique';
    // A valid size beside a broken fontStyle in the same style: it must come back as 18, which
    // shows that a style is repaired key by key and not replaced whole.
    styles[0]['screen.fontSize'] = 18;
    await db.saveSettings(record);

    const loaded = (await readStoredSettings(db, windows)) as unknown as Record<string, unknown>;

    // Built from the defaults plus only the valid changes, so each spoiled or deleted key is
    // expected at its default without being listed.
    const expected = stored();
    expected['appearance.theme'] = 'light';
    expected['obsolete.key'] = 'kept';
    (expected['editor.paragraphStyleSet'] as Record<string, unknown>[])[0]['screen.fontSize'] = 18;
    expect(loaded).toEqual(expected);
    expect(warnings.at(-1)).toBe('[IndexStore] Restored settings.');
    // Loading never writes the repair back.
    expect((await db.latestSettings())?.content).toEqual(record);
  });

  it('loads a valid stored record as it is', async () => {
    const db = freshDatabase();
    const record = stored();
    record['editor.notes.visible'] = false;
    await db.saveSettings(record);
    expect(await readStoredSettings(db, windows)).toEqual(record);
    // A valid record skips the repair, so not even the loader's own message appears.
    expect(warnings).toEqual([]);
  });

  it('saves a plain copy of a live reactive record, one row at a time', async () => {
    const db = freshDatabase();
    // A Vue reactive record is a proxy, which structured cloning refuses, and IndexedDB stores
    // values by that cloning. Saving therefore works only from a plain copy.
    const live = reactive(defaultSettings(windows));
    await storeSettings(live, db);
    live['print.numLines'] = 20;
    await storeSettings(live, db);
    // Two saves leave one row, so the table does not grow with each change, and the load below
    // finds the later value.
    expect(await db.settings.count()).toBe(1);
    expect((await readStoredSettings(db, windows))['print.numLines']).toBe(20);
  });

  it('copies every loaded key into the live record and keeps the live ones it lacks', () => {
    const live = defaultSettings(windows) as unknown as Record<string, unknown>;
    // JSON.parse makes `__proto__` an ordinary own key, which an object literal would not, so the
    // copying really meets it.
    const loaded = JSON.parse('{"print.numLines": 12, "extra.key": true, "__proto__": {"polluted": true}}');
    assignSettings(live as unknown as Settings, loaded);
    expect(live['print.numLines']).toBe(12);
    expect(live['extra.key']).toBe(true);
    expect(live['print.numCharacters']).toBe(40);
    // Plain assignment to that key would replace the live record's prototype, and `polluted` could
    // then be read through it. Both checks would notice.
    expect(Object.getPrototypeOf(live)).toBe(Object.prototype);
    expect((live as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

