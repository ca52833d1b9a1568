// What a page may ask when it opens a window, and the address query through
// which an editor page learns what to show.

import { isUUID } from './uuid';

export interface WindowOpenOptions {
  /** "default" (the launcher window) or a lower-case UUID. */
  id: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  activeProject?: string | null;
  activeItem?: string | null;
  activeLocalFile?: string | null;
  rootPaneWidth?: number;
  itemPaneWidth?: number;
  isRootPaneVisible?: boolean;
  isItemPaneVisible?: boolean;
  isInspectorPaneVisible?: boolean;
  isToolBarVisible?: boolean;
}

export interface WelcomeWindowOpenOptions {
  id: 'welcome';
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/** Keys of the editor page's address query, in their order. */
export const WINDOW_OPEN_QUERY_KEYS = [
  'id',
  'activeProject',
  'activeItem',
  'activeLocalFile',
  'isRootPaneVisible',
  'isItemPaneVisible',
  'isInspectorPaneVisible',
  'isToolBarVisible',
] as const;

export type WindowOpenQueryKey = (typeof WINDOW_OPEN_QUERY_KEYS)[number];
export type WindowOpenQuery = Partial<Record<WindowOpenQueryKey, string>>;

export const DEFAULT_WINDOW_ID = 'default';
export const WELCOME_WINDOW_ID = 'welcome';

const NUMBER_FIELDS = ['x', 'y', 'width', 'height', 'rootPaneWidth', 'itemPaneWidth'] as const;
const NULLABLE_TEXT_FIELDS = ['activeProject', 'activeItem', 'activeLocalFile'] as const;
const BOOLEAN_FIELDS = ['isRootPaneVisible', 'isItemPaneVisible', 'isInspectorPaneVisible', 'isToolBarVisible'] as const;
const GEOMETRY_FIELDS = ['x', 'y', 'width', 'height'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absentOr(record: Record<string, unknown>, key: string, test: (value: unknown) => boolean): boolean {
  return !Object.prototype.hasOwnProperty.call(record, key) || record[key] === undefined || test(record[key]);
}

const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

/** A record that may open an editor window: an id of "default" or a lower-case UUID, and every other field of its type. */
export function isPartialWindowOpenOptions(value: unknown): value is WindowOpenOptions {
  if (!isRecord(value)) return false;
  if (value.id !== DEFAULT_WINDOW_ID && !isUUID(value.id)) return false;
  return (
    NUMBER_FIELDS.every((key) => absentOr(value, key, isNumber)) &&
    NULLABLE_TEXT_FIELDS.every((key) => absentOr(value, key, (field) => field === null || typeof field === 'string')) &&
    BOOLEAN_FIELDS.every((key) => absentOr(value, key, (field) => typeof field === 'boolean'))
  );
}

export function isPartialWelcomeWindowOpenOptions(value: unknown): value is WelcomeWindowOpenOptions {
  if (!isRecord(value) || value.id !== WELCOME_WINDOW_ID) return false;
  return GEOMETRY_FIELDS.every((key) => absentOr(value, key, isNumber));
}

/**
 * The text form of one query value: texts as they are, numbers in decimal,
 * booleans as "true" or "false", nothing for a missing value or null.
 */
export function stringify(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return '';
  }
  if (value === null) return '';
  throw new Error(`[stringify] Unexpected type: ${typeof value}`);
}

/** The query of the keys that the options have (a key whose value is null included), in the query's order. */
export function windowOpenQueryOf(options: Partial<WindowOpenOptions>): WindowOpenQuery {
  const query: WindowOpenQuery = {};
  for (const key of WINDOW_OPEN_QUERY_KEYS) {
    if (Object.prototype.hasOwnProperty.call(options, key) && options[key] !== undefined) query[key] = stringify(options[key]);
  }
  return query;
}

/** The query as address text: each value percent-encoded as a URI component, so that "+" and blanks stay what they are. */
export function encodeWindowOpenQuery(query: WindowOpenQuery): string {
  return WINDOW_OPEN_QUERY_KEYS.filter((key) => query[key] !== undefined)
    .map((key) => `${key}=${encodeURIComponent(query[key] as string)}`)
    .join('&');
}
