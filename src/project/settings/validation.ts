// Validation of a stored settings record key by key, and its repair from the
// defaults: a broken record never stops the page.

import {
  AppearanceTheme,
  ArrowButtonsPosition,
  BoundaryType,
  DocumentItemInfoType,
  FontFace,
  FontStyle,
  FontWeight,
  PaperOrientation,
  TextDecorationLine,
  TextDirection,
  TransposeScrollDirection,
  ViewDirection,
  WordWrapMode,
  defaultParagraphStyleByName,
  defaultSettings,
  paragraphStyleKeys,
  settingsKeys,
  type ParagraphStyle,
  type ParagraphStyleField,
  type Settings,
  type SettingsKey,
  type SettingsPlatform,
} from './settings';
import { platform as pagePlatform } from '../../frame/base/platform';

/**
 * Every test takes unknown and must not throw on odd input, because stored content arrives with no
 * guarantee about its shape.
 */
type Test = (value: unknown) => boolean;
type Fields = Record<string, unknown>;

// Holes of a sparse list count as entries that fail.
const entriesOf = (list: unknown[]): unknown[] => Array.from(list);

/** A finite number greater than 0. */
export function isPositiveNumber(value: unknown): value is number {
  // Nothing is coerced: the string "12" fails, as do NaN, Infinity and 0. Fractions such as 1.5
  // pass.
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Zero has to pass here, since the default margins and indent contain zeros.
 */
const isNonNegativeNumber: Test = (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isBoolean: Test = (value) => typeof value === 'boolean';
/**
 * The member set is built once, when the test is made, and holds the enumeration's values rather
 * than its key names. Matching is by string only, so a font weight of '400' passes while the
 * number 400 fails.
 */
const memberOf = (enumeration: Record<string, string>): Test => {
  const members = new Set(Object.values(enumeration));
  return (value) => typeof value === 'string' && members.has(value);
};

const isFontFace = memberOf(FontFace);
const isTextDecorationLine = memberOf(TextDecorationLine);

/**
 * A style's name becomes part of style-variable names, so it holds only
 * letters, digits, "_" and "-" (letters of any script).
 */
export function isParagraphStyleName(value: unknown): value is string {
  // The "+" rejects an empty name, and a space or a dot fails too, so "My style" is invalid.
  // Combining marks are let in so that letters stored in decomposed form still pass.
  return typeof value === 'string' && /^[\p{L}\p{M}\p{N}_-]+$/u.test(value);
}

/**
 * Kept apart from the test of the entries so that the repair can tell a value to be replaced whole
 * from a list with a few bad entries.
 */
const isTextDecorationLineList: Test = (value) => Array.isArray(value);

const styleFieldTests: Record<ParagraphStyleField, Test> = {
  fontFace: isFontFace,
  // Null is a valid value here, but a missing key reads as undefined and fails.
  fontFaceStrong: (value) => value === null || isFontFace(value),
  fontSize: isPositiveNumber,
  fontWeight: memberOf(FontWeight),
  fontStyle: memberOf(FontStyle),
  lineHeight: isPositiveNumber,
  marginBlockStart: isNonNegativeNumber,
  marginBlockEnd: isNonNegativeNumber,
  paddingInlineStart: isNonNegativeNumber,
  // An empty list passes, because "every" holds for no entries.
  textDecorationLine: (value) => isTextDecorationLineList(value) && entriesOf(value as unknown[]).every(isTextDecorationLine),
  textAlignJustify: isBoolean,
};

/**
 * Cuts at the first dot: "screen.fontSize" gives "fontSize", so both media share one table of
 * tests.
 */
const fieldOf = (key: string) => key.slice(key.indexOf('.') + 1) as ParagraphStyleField;

// A list is no record: its keys would be repaired onto a list.
function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stops at the first failure, so one warning is logged even if several keys are broken. Keys
 * outside the tested ones are ignored.
 */
export function isParagraphStyle(value: unknown): value is ParagraphStyle {
  if (!isObject(value)) {
    console.warn('[isParagraphStyle] obj is not object.');
    return false;
  }
  if (!isParagraphStyleName(value.name)) {
    console.warn('[isParagraphStyle] name is invalid.');
    return false;
  }
  for (const key of paragraphStyleKeys) {
    if (!styleFieldTests[fieldOf(key)](value[key])) {
      console.warn(`[isParagraphStyle] ${key} is invalid.`);
      return false;
    }
  }
  return true;
}

const isParagraphStyleList: Test = (value) => Array.isArray(value);

/**
 * The record type makes the compiler demand a test for each setting, but the loops below walk
 * settingsKeys, so a new setting has to be listed there as well or its test is not run.
 */
const settingsTests: Record<SettingsKey, Test> = {
  'appearance.theme': memberOf(AppearanceTheme),
  'appearance.documentItemInfoType': memberOf(DocumentItemInfoType),
  'editor.view.direction': memberOf(ViewDirection),
  'editor.notes.visible': isBoolean,
  'editor.wordWrapMode': memberOf(WordWrapMode),
  'editor.horizontalWordWrapColumn': isPositiveNumber,
  'editor.verticalWordWrapColumn': isPositiveNumber,
  'editor.paging.enabled': isBoolean,
  'editor.paging.numLines': isPositiveNumber,
  'editor.paragraphStyleSet': (value) => isParagraphStyleList(value) && entriesOf(value as unknown[]).every(isParagraphStyle),
  'editor.shorthands.enabled': isBoolean,
  'editor.transposeScrollDirectionInVerticalMode': memberOf(TransposeScrollDirection),
  'editor.floatingToolBar.arrowButtonsPosition': memberOf(ArrowButtonsPosition),
  'print.textDirection': memberOf(TextDirection),
  'print.paperWidth': isPositiveNumber,
  'print.paperHeight': isPositiveNumber,
  'print.paperOrientation': memberOf(PaperOrientation),
  'print.numCharacters': isPositiveNumber,
  'print.numLines': isPositiveNumber,
  'print.pageNumber': isBoolean,
  'print.documentBoundaryType': memberOf(BoundaryType),
  'print.groupBoundaryType': memberOf(BoundaryType),
  'print.notes.visible': isBoolean,
};

export function isSettings(value: unknown): value is Settings {
  if (!isObject(value)) {
    console.warn('[isSettings] obj is not object.');
    return false;
  }
  for (const key of settingsKeys) {
    if (!settingsTests[key](value[key])) {
      console.warn(`[isSettings] ${key} is invalid.`);
      return false;
    }
  }
  console.log('[isSettings] obj is Settings.', value);
  return true;
}

/** Repairs one style in place, key by key from the default of its name. */
export function restoreParagraphStyle(value: unknown, system: SettingsPlatform = pagePlatform): ParagraphStyle {
  // With nothing to repair in place, the caller gets a new object: the first default style.
  if (!isObject(value)) {
    console.warn('[restoreParagraphStyle] Restored entire ParagraphStyle.');
    return defaultParagraphStyleByName(undefined, system);
  }
  if (!isParagraphStyleName(value.name)) {
    console.warn('[restoreParagraphStyle] name has been restored.');
    // The generated name consists of letters, "_" and digits, so it passes the name test.
    value.name = `修復されたスタイル_${Date.now()}`;
  }
  // Looked up after the name is settled. A name that matches no default, including a generated
  // one, takes its replacement values from the default paragraph style.
  const template = defaultParagraphStyleByName(value.name as string, system);
  for (const key of paragraphStyleKeys) {
    const field = fieldOf(key);
    // Handled apart so that valid entries survive; the general branch would replace the whole list
    // for one bad entry.
    if (field === 'textDecorationLine') {
      restoreDecorationLines(value, key, template);
    } else if (!styleFieldTests[field](value[key])) {
      console.warn(`[restoreParagraphStyle] ${key} has been restored.`);
      value[key] = template[key];
    }
  }
  if (isParagraphStyle(value)) return value;
  console.warn('[restoreParagraphStyle] Failed to restore ParagraphStyle. Falling back to default...', value);
  return template;
}

/**
 * Drops bad entries and keeps the rest in order: ['underline', 'blink'] becomes ['underline'], and
 * ['blink'] becomes an empty list, which is valid. A value that is no list, such as 'underline',
 * is replaced by the template's list.
 */
function restoreDecorationLines(value: Fields, key: (typeof paragraphStyleKeys)[number], template: ParagraphStyle): void {
  const restoreEntire = () => {
    console.warn(`[restoreParagraphStyle] Entire ${key} has been restored.`);
    // Copied so that the repaired style and the template do not share one array.
    value[key] = [...(template[key] as TextDecorationLine[])];
  };
  // Has to come before the loop, since Array.from throws on undefined or null.
  if (!isTextDecorationLineList(value[key])) restoreEntire();
  const kept: unknown[] = [];
  for (const line of entriesOf(value[key] as unknown[])) {
    if (isTextDecorationLine(line)) kept.push(line);
    else console.warn(`[restoreParagraphStyle] Removed an invalid item in ${key}.`);
  }
  value[key] = kept;
  if (!isTextDecorationLineList(value[key])) restoreEntire();
}

/** Repairs a stored record in place, key by key from the defaults, or gives fresh defaults. */
export function restoreSettings(value: unknown, system: SettingsPlatform = pagePlatform): Settings {
  // Fresh on each call, so its values can be placed in the repaired record without being shared
  // with another one.
  const defaults = defaultSettings(system);
  if (!isObject(value)) {
    console.warn('[restoreSettings] Restored entire Settings.');
    return defaults;
  }
  for (const key of settingsKeys) {
    // The style set is repaired style by style, so one broken style does not cost the user the
    // others.
    if (key === 'editor.paragraphStyleSet') {
      restoreStyleSet(value, defaults, system);
    } else if (!settingsTests[key](value[key])) {
      console.warn(`[restoreSettings] ${key} has been restored.`);
      value[key] = defaults[key];
    }
  }
  // Runs the full check again on the repaired record, which also narrows its type for the return.
  if (isSettings(value)) return value;
  console.warn('[restoreSettings] Failed to restore Settings. Falling back to default...', value);
  return defaults;
}

/**
 * Changes the stored list in place. An empty list is valid and stays empty.
 */
function restoreStyleSet(value: Fields, defaults: Settings, system: SettingsPlatform): void {
  const key = 'editor.paragraphStyleSet';
  if (!isParagraphStyleList(value[key])) {
    console.warn('[restoreSettings] Entire editor.paragraphStyleSet has been restored.');
    value[key] = defaults[key];
  }
  const styles = value[key] as unknown[];
  // Counting by index also reaches holes in a sparse list, which read as undefined and are filled
  // with a default style.
  for (let index = 0; index < styles.length; index++) {
    if (!isParagraphStyle(styles[index])) {
      // Assigned back because the result is the same object only when it could be repaired in
      // place; otherwise it is a new default style.
      styles[index] = restoreParagraphStyle(styles[index], system);
      console.warn('[restoreSettings] An item in editor.paragraphStyleSet has been restored.');
    }
  }
}
