// A window closed by its user must lose its record, one closed by a quit must
// keep it; but whether the shell quits can only be asked, and a closing page
// gets no answer before it is gone. So a closing page leaves a note, and a
// page that lives on (another window, or the welcome window the shell opens
// after the last editor window) asks the shell and deletes the record.

import type { MainDatabase } from '../../project/db/MainDatabase';
import { newUUID } from '../base/ids';
import { reportError } from '../base/reporting';
import { askIsQuitting } from './quitting';

export const CLOSING_WINDOWS_KEY = 'closingWindows';
const RUN_COOKIE = 'vdrun';

export interface ClosingWindowNote {
  id: string;
  /** The browser session the window closed in: notes of an earlier session belong to its quit. */
  run: string;
  /** When it closed, in milliseconds since the epoch. */
  at: number;
}

export interface BrowserSession {
  run: string;
  /** This page began the session. */
  fresh: boolean;
}

/** The id of this browser session, kept in a cookie that ends with the browser. */
export function currentBrowserSession(document: Document = globalThis.document): BrowserSession {
  const found = /(?:^|;\s*)vdrun=([0-9a-f-]+)/.exec(document.cookie)?.[1];
  if (found) return { run: found, fresh: false };
  const run = newUUID();
  document.cookie = `${RUN_COOKIE}=${run}; path=/; SameSite=Strict; Secure`;
  return { run, fresh: true };
}

export const currentRunId = (document: Document = globalThis.document): string => currentBrowserSession(document).run;

/**
 * The browser ends with its last window and starts again for the welcome
 * window that the shell opens then; that window, first of its session,
 * settles the closes that ended the session before it.
 */
export const EARLIER_SESSION_NOTE_MS = 60_000;

function readNotes(storage: Storage): ClosingWindowNote[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(CLOSING_WINDOWS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((note): note is ClosingWindowNote => typeof note?.id === 'string' && typeof note?.run === 'string') : [];
  } catch {
    return [];
  }
}

function writeNotes(storage: Storage, notes: ClosingWindowNote[]): void {
  try {
    if (notes.length === 0) storage.removeItem(CLOSING_WINDOWS_KEY);
    else storage.setItem(CLOSING_WINDOWS_KEY, JSON.stringify(notes));
  } catch (error) {
    reportError(error, false);
  }
}

/** Called as the page goes: its window's record is to go too, unless a quit closed it. */
export function noteClosingWindow(id: string, storage: Storage = localStorage, run: string = currentRunId(), at: number = Date.now()): void {
  writeNotes(storage, [...readNotes(storage).filter((note) => note.id !== id), { id, run, at }]);
}

export interface SweepContext {
  db: MainDatabase;
  storage?: Storage;
  run?: string;
  /** The page's own window, which is alive and keeps its record. */
  ownId?: string | null | (() => string | null);
  isQuitting?: () => Promise<boolean>;
  /** This page is the welcome window that began its browser session. */
  settlesEarlierSession?: boolean;
  now?: () => number;
}

/** Deletes the records of windows closed in this run outside a quit; answers the ids deleted. */
export async function sweepClosedWindows(context: SweepContext): Promise<string[]> {
  const storage = context.storage ?? localStorage;
  const run = context.run ?? currentRunId();
  const ownId = typeof context.ownId === 'function' ? context.ownId() : context.ownId;
  const notes = readNotes(storage).filter((note) => note.id !== ownId);
  if (notes.length === 0) return [];
  const now = (context.now ?? Date.now)();
  const ours = notes.filter((note) => note.run === run || (context.settlesEarlierSession && typeof note.at === 'number' && now - note.at < EARLIER_SESSION_NOTE_MS));
  let deleted: string[] = [];
  if (ours.length > 0 && !(await (context.isQuitting ?? askIsQuitting)())) {
    deleted = ours.map((note) => note.id);
    await context.db.windowStates.bulkDelete(deleted);
  }
  // Only now: a note stays until its record is gone for good.
  const handled = new Set(notes.map((note) => note.id));
  writeNotes(storage, readNotes(storage).filter((note) => !handled.has(note.id)));
  return deleted;
}

/** Sweeps now and whenever another page of this origin leaves a note. */
export function startClosedWindowSweep(context: SweepContext): () => void {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = running.then(() => sweepClosedWindows(context)).catch((error: unknown) => reportError(error));
  };
  const onStorage = (event: StorageEvent) => {
    if (event.key === CLOSING_WINDOWS_KEY && event.newValue) sweep();
  };
  window.addEventListener('storage', onStorage);
  sweep();
  return () => window.removeEventListener('storage', onStorage);
}
