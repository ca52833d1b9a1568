// The release notes built into the application, read into one shape: the
// built-in text is a map keyed "v1.2.3"; lists of maps with "version", "body"
// for "desc" and single texts for the lists are accepted too.

import { parse } from 'yaml';
import { AppVersion, versionNumbers } from '../../frame/stores/AppVersion';
import builtInText from './releaseNotes.yml?raw';

/**
 * These three names double as the keys looked up in the built-in text, so a section under another
 * key is dropped without a report.
 */
export type ReleaseNoteSectionType = 'new' | 'improved' | 'fixed';

/**
 * Sections of a note come out in this order, since noteFrom walks this list and not the keys as
 * written.
 */
export const RELEASE_NOTE_SECTION_TYPES: readonly ReleaseNoteSectionType[] = ['new', 'improved', 'fixed'];

export interface ReleaseNote {
  /**
   * Bare numbers such as "2.3.0", with the leading "v" and anything after a hyphen cut off by
   * versionOf.
   */
  version: string;
  date?: string;
  title?: string;
  body?: string;
  /**
   * A type without a single text item has no entry here, so the list may be empty but its members
   * never are.
   */
  sections: Array<{ type: ReleaseNoteSectionType; items: string[] }>;
}

export { builtInText as builtInReleaseNotesText };

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them too, and for null.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** "V2.3.0-beta" -> "2.3.0"; null unless three numbers are left. */
function versionOf(text: string): string | null {
  const bare = text.replace(/^v/i, '');
  const at = bare.indexOf('-');
  const version = at === -1 ? bare : bare.slice(0, at);
  return version !== '' && versionNumbers(version) !== null ? version : null;
}

/**
 * Numbers and other scalars become text; a missing, null or empty value becomes undefined, so the
 * note gets no such property.
 */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * With null fields, as for a version key whose value is not a map, the note still exists but
 * carries only its version.
 */
function noteFrom(version: string, fields: Record<string, unknown> | null): ReleaseNote {
  const note: ReleaseNote = { version, sections: [] };
  if (!fields) return note;
  for (const type of RELEASE_NOTE_SECTION_TYPES) {
    const value = fields[type];
    // A list keeps its text items and drops the rest, a single text becomes a list of one, and any
    // other value gives no items.
    const items = Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : typeof value === 'string' ? [value] : [];
    if (items.length > 0) note.sections.push({ type, items });
  }
  // "body" wins over "desc" as soon as it is a text, even an empty one.
  const body = typeof fields.body === 'string' ? fields.body : typeof fields.desc === 'string' ? fields.desc : undefined;
  if (body !== undefined) note.body = body;
  const date = textOf(fields.date);
  if (date !== undefined) note.date = date;
  const title = textOf(fields.title);
  if (title !== undefined) note.title = title;
  return note;
}

export function normalizeReleaseNotes(parsed: unknown): ReleaseNote[] {
  if (Array.isArray(parsed)) {
    return parsed.flatMap((element) => {
      if (!isRecord(element)) return [];
      // An unquoted version may be parsed as a number, so it is turned into text first; a missing
      // one becomes '' and the element is skipped.
      const version = versionOf(typeof element.version === 'string' ? element.version : element.version === undefined ? '' : String(element.version));
      return version === null ? [] : [noteFrom(version, element)];
    });
  }
  if (isRecord(parsed)) {
    return Object.entries(parsed).flatMap(([key, value]) => {
      const version = versionOf(key);
      return version === null ? [] : [noteFrom(version, isRecord(value) ? value : null)];
    });
  }
  return [];
}

/** Dates stay as written: the parser's core schema keeps "2026-01-10" a text. */
export function parseReleaseNotes(text: string): ReleaseNote[] {
  // Newest first, since b is compared with a; entries of equal version keep their written order.
  // Malformed YAML makes parse throw, which is left to the caller.
  return normalizeReleaseNotes(parse(text, { schema: 'core' })).sort((a, b) => AppVersion.compare(b.version, a.version));
}
