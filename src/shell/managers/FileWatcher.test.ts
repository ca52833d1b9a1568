/*
 * Drives the watcher end to end: pages connected to an in-process shell ask for watches, the tests
 * change real files under the shell's root, and the events each page receives are compared with
 * what happened on disk. A test usually starts recording, lists and watches, changes the disk,
 * waits for the events to settle and then asserts. The recorded arrays are live, so one array can
 * be checked again after a further change. A fresh shell and project folder are made before each
 * test and the shell is closed after it, so watches do not carry over.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessShell, type InProcessShell, type InProcessShellBridge } from '../../../test/support/inProcessShellBridge';
import type { WatchedPathChangedPayload } from '../types/bridge';

let shell: InProcessShell;
let project: string;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = createInProcessShell();
  project = join(shell.root, 'novel.verdilo');
  mkdirSync(join(project, 'main'), { recursive: true });
  // The sheet exists before a watch begins, so a later write to it counts as a change and not as
  // an add.
  writeFileSync(join(project, 'main', 'sheet.json'), '{}');
});

afterEach(async () => {
  await shell.close();
  vi.restoreAllMocks();
});

/**
 * Call this before the change under test: events sent earlier are not replayed. Each entry is the
 * payload tuple of kind, path and status, with the origin as a fourth element only when there is
 * one.
 */
function record(bridge: InProcessShellBridge): WatchedPathChangedPayload[] {
  const events: WatchedPathChangedPayload[] = [];
  bridge.on('WatchedPathChanged', (_context, payload) => events.push(payload));
  return events;
}

/**
 * Far longer than the 20 ms the watcher waits before it looks at a changed entry. Tests that
 * expect no event depend on this wait too: with too short a pause they would pass before a wrong
 * event could arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

/** Watches the project as a page that opened it does: its listing shows the folder the tests touch. */
async function watchProject(bridge: InProcessShellBridge, path = project): Promise<void> {
  // The project is listed even when another path is watched. The listing comes first so that the
  // watch finds the main folder among those recently shown; watching the project alone takes up
  // only its own directory.
  await bridge.listDirectory(project, { depth: 1 });
  await bridge.watchPath(path);
}

/**
 * The file's content is its own name, so its size follows from the name: new.json gives 8 bytes.
 */
async function touch(name: string): Promise<string> {
  const path = join(project, 'main', name);
  writeFileSync(path, name);
  await settle();
  return path;
}

describe('the file watcher', () => {
  it('reports changes below a watched folder to every editor page, with the status record', async () => {
    const first = shell.connect();
    const second = shell.connect();
    const welcome = shell.connect('welcome');
    const [a, b, w] = [record(first), record(second), record(welcome)];
    // Only the first page asks for the watch, yet the second must hear of the change as well,
    // since events go to the editor pages and not just to the one that asked.
    await watchProject(first);
    const path = await touch('new.json');
    expect(a).toContainEqual(['add', path, expect.objectContaining({ size: 8, mtime: expect.any(Date) })]);
    expect(b).toContainEqual(['add', path, expect.anything()]);
    expect(w).toEqual([]);
  });

  it('makes no events for the initial scan', async () => {
    const page = shell.connect();
    const events = record(page);
    await watchProject(page);
    await settle();
    expect(events).toEqual([]);
  });

  it('keeps watching while another page still wants the path', async () => {
    const first = shell.connect();
    const second = shell.connect();
    const events = record(first);
    await watchProject(first);
    await watchProject(second);
    // This takes away the second page's request alone. The first page's request still holds the
    // target, so its directories stay watched until that one is withdrawn too.
    await second.unwatchPath(project);
    const kept = await touch('kept.json');
    expect(events.map(([, path]) => path)).toContain(kept);
    await first.unwatchPath(project);
    const after = await touch('after.json');
    expect(events.map(([, path]) => path)).not.toContain(after);
  });

  it('counts the requests of one page', async () => {
    const page = shell.connect();
    const events = record(page);
    await watchProject(page);
    await watchProject(page);
    // Two requests minus one leaves a count of one for this page, so the path must still be
    // watched.
    await page.unwatchPath(project);
    expect(events.length).toBe(0);
    const path = await touch('still.json');
    expect(events.map(([, p]) => p)).toContain(path);
  });

  it('drops the targets of a page that has closed', async () => {
    const closing = shell.connect();
    // This page asks for no watch but would receive events as an editor page, so its silence shows
    // that the closed page's watch has ended.
    const staying = shell.connect();
    const events = record(staying);
    await watchProject(closing);
    closing.disconnect();
    const path = await touch('unwatched.json');
    expect(events.map(([, p]) => p)).not.toContain(path);
  });

  it('reports a save as a change of the sheet only, never its write sibling', async () => {
    const page = shell.connect();
    const events = record(page);
    await watchProject(page);
    const sheet = join(project, 'main', 'sheet.json');
    await page.writeFile(sheet, '{"saved":true}');
    await settle();
    // Exact equality proves both that a save gives one event and that it carries no origin,
    // because a fourth element would make the arrays differ in length.
    expect(events).toEqual([['change', sheet, expect.anything()]]);
  });

  it('names the origin a write gave in the events it causes, and none in an outside change after it', async () => {
    const writer = shell.connect();
    const other = shell.connect();
    const [seenByWriter, seenByOther] = [record(writer), record(other)];
    await watchProject(writer);
    const sheet = join(project, 'main', 'sheet.json');
    await writer.writeFile(sheet, '{"own":true}', { origin: 'editor-1' });
    await settle();
    expect(seenByWriter).toEqual([['change', sheet, expect.anything(), 'editor-1']]);
    expect(seenByOther).toEqual(seenByWriter);
    // The origin is tied to the state the file had after the page's write. This write changes that
    // state, for one the size from 12 to 16 bytes, so the remembered origin no longer applies.
    writeFileSync(sheet, '{"outside":true}');
    await settle();
    expect(seenByWriter.slice(1)).toEqual([['change', sheet, expect.anything()]]);
    await writer.writeFile(join(project, 'main', 'new.json'), '{}', { origin: 'editor-1' });
    await settle();
    expect(seenByWriter.slice(2)).toEqual([['add', join(project, 'main', 'new.json'), expect.anything(), 'editor-1']]);
  });

  it('stops calling a callback after off', async () => {
    const page = shell.connect();
    const events: unknown[] = [];
    const callback = (_context: unknown, payload: unknown) => events.push(payload);
    page.on('WatchedPathChanged', callback);
    page.on('WatchedPathChanged', callback);
    await watchProject(page);
    await touch('twice.json');
    // One added file gives one event, and the callback registered twice receives it twice.
    expect(events.length).toBe(2);
    page.off('WatchedPathChanged', callback);
    page.off('WatchedPathChanged', callback);
    await touch('never.json');
    expect(events.length).toBe(2);
  });
});

describe('the file watcher across overlapping paths', () => {
  // Each row gives the first page's path, the second page's path and the one released, then the
  // name of the watch that remains. In the second row the outer path goes and main must go on
  // being watched as a target of its own.
  it.each([
    ['the inner one', (outer: string, inner: string) => [outer, inner, inner], 'outer'],
    ['the outer one', (outer: string, inner: string) => [outer, inner, outer], 'inner'],
  ])('keeps reporting after a page lets go of %s', async (_label, order, kept) => {
    const pages = [shell.connect(), shell.connect()];
    const events = record(pages[0]);
    const outer = project;
    const inner = join(project, 'main');
    const [first, second, released] = order(outer, inner);
    await watchProject(pages[0], first);
    await watchProject(pages[1], second);
    // The release has to come from the page that asked for that path, since a request is counted
    // per page and unwatching for another page does nothing.
    await (released === first ? pages[0] : pages[1]).unwatchPath(released);
    const path = await touch(`${kept}.json`);
    expect(events.map(([, p]) => p)).toContain(path);
  });

  it('watches a folder again below a path that was let go', async () => {
    const page = shell.connect();
    const events = record(page);
    await watchProject(page);
    await page.unwatchPath(project);
    await watchProject(page, join(project, 'main'));
    const path = await touch('again.json');
    expect(events.map(([, p]) => p)).toContain(path);
  });

  it('sends nothing from outside the watched paths', async () => {
    const page = shell.connect();
    const events = record(page);
    // Neither folder exists yet, so the watcher waits at the nearest directory above, the project.
    // When missing appears it is followed only as the way to later, and no event is sent for it
    // because it lies outside the target.
    await page.watchPath(join(project, 'missing', 'later'));
    mkdirSync(join(project, 'missing', 'later'), { recursive: true });
    await settle();
    expect(events.map(([kind, p]) => [kind, p])).toEqual([['addDir', join(project, 'missing', 'later')]]);
  });
});

describe('taking up a tree as pages are shown it', () => {
  let deep: string;

  // Runs after the outer setup, which has already made main; without it this mkdir, which is not
  // recursive, would fail.
  beforeEach(() => {
    deep = join(project, 'main', 'chapter.vdfol');
    mkdirSync(deep);
    writeFileSync(join(deep, 'a.json'), '{}');
  });

  it('answers the watch request without waiting on the tree, and reports a folder below once a page has been shown it', async () => {
    const page = shell.connect();
    const events = record(page);
    await page.watchPath(project);
    // Nothing has listed the chapter folder, so only the project's own directory is watched and
    // this change goes unreported. It is not made up for later either: the final assertion finds
    // just the second write.
    writeFileSync(join(deep, 'a.json'), '{"before":"shown"}');
    await settle();
    expect(events).toEqual([]);
    await page.listDirectory(join(project, 'main'), { depth: 1 });
    writeFileSync(join(deep, 'a.json'), '{"after":"shown"}');
    await settle();
    expect(events).toEqual([['change', join(deep, 'a.json'), expect.anything()]]);
  });

  it('takes up with the watch the folders an opening listed just before it, so a change right after is heard', async () => {
    const page = shell.connect();
    const events = record(page);
    await page.listDirectory(project, { depth: 2 });
    await page.watchPath(project);
    // No pause comes before this write, so the chapter folder must already be watched when the
    // watch request is answered.
    writeFileSync(join(deep, 'a.json'), '{"right":"after"}');
    await settle();
    expect(events).toEqual([['change', join(deep, 'a.json'), expect.anything()]]);
  });

  // The rows hold functions because the table is built while tests are collected, before the setup
  // gives deep its value.
  it.each([
    ['its status', (page: InProcessShellBridge) => page.pathStatus(join(deep, 'a.json'))],
    ['a JSON read of a file in it', (page: InProcessShellBridge) => page.readJson(join(deep, 'a.json'))],
    ['a listing of its names', (page: InProcessShellBridge) => page.readdir(deep)],
  ])('counts %s as showing a folder', async (_label, show) => {
    const page = shell.connect();
    const events = record(page);
    await page.watchPath(project);
    await show(page);
    writeFileSync(join(deep, 'b.json'), '{}');
    await settle();
    expect(events).toEqual([['add', join(deep, 'b.json'), expect.anything()]]);
  });

  it('reports a folder that appears below a shown one with what it holds, and what comes into it next', async () => {
    const page = shell.connect();
    const events = record(page);
    await watchProject(page);
    mkdirSync(join(project, 'main', 'new.vdfol'));
    // The file is written before the watcher has looked at the new folder, so it is found by
    // reading the folder when its watch starts. The later file is then reported by that new watch.
    writeFileSync(join(project, 'main', 'new.vdfol', 'meta.json'), '{}');
    await settle();
    writeFileSync(join(project, 'main', 'new.vdfol', 'later.json'), '{}');
    await settle();
    expect(events.map(([kind, path]) => [kind, path])).toEqual([
      ['addDir', join(project, 'main', 'new.vdfol')],
      ['add', join(project, 'main', 'new.vdfol', 'meta.json')],
      ['add', join(project, 'main', 'new.vdfol', 'later.json')],
    ]);
  });

  it('reports a removed folder and what was watched in it, and the folder again once it is back', async () => {
    const page = shell.connect();
    const events = record(page);
    await page.listDirectory(project, { depth: 2 });
    await page.watchPath(project);
    rmSync(join(project, 'main'), { recursive: true });
    await settle();
    // Matches loosely because the chapter folder's own removal may be reported as well and the
    // order of the events is not fixed.
    expect(events.map(([kind, path]) => [kind, path])).toEqual(
      expect.arrayContaining([
        ['unlink', join(deep, 'a.json')],
        ['unlinkDir', join(project, 'main')],
      ]),
    );
    // The project's directory is still watched, so main is noticed when it returns and its
    // contents are reported without a new listing.
    mkdirSync(join(project, 'main'));
    writeFileSync(join(project, 'main', 'back.json'), '{}');
    await settle();
    expect(events.map(([kind, path]) => [kind, path])).toEqual(expect.arrayContaining([['addDir', join(project, 'main')], ['add', join(project, 'main', 'back.json')]]));
  });

  it('reports a renamed entry as gone and added', async () => {
    const page = shell.connect();
    const events = record(page);
    await page.listDirectory(project, { depth: 2 });
    await page.watchPath(project);
    renameSync(join(deep, 'a.json'), join(deep, 'b.json'));
    await settle();
    // The old and new names are checked separately, so their order can vary; sorting puts add
    // before unlink.
    expect(events.map(([kind, path]) => [kind, path]).sort()).toEqual([['add', join(deep, 'b.json')], ['unlink', join(deep, 'a.json')]]);
  });

  it('watches a file on its own, reporting nothing else of its folder', async () => {
    const page = shell.connect();
    const events = record(page);
    // For a file the watcher watches the directory that holds it and drops events for paths the
    // target does not cover, which is why the sibling's add must not show up.
    await page.watchPath(join(deep, 'a.json'));
    writeFileSync(join(deep, 'other.json'), '{}');
    writeFileSync(join(deep, 'a.json'), '{"changed":1}');
    await settle();
    expect(events).toEqual([['change', join(deep, 'a.json'), expect.anything()]]);
  });
});
