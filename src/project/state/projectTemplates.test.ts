/*
 * Runs setupProject against projects opened from freshly written directories and checks the
 * folders and sheets it leaves, their order, and the sheet it answers. Each test opens its project
 * under the shared root, passes in a content writer, and reads the result back through the model.
 * The diary cases also pin the clock, and the last case swaps in a writer that fails partway.
 */
import '../../../test/support/installedPageShell';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeProjectDir } from '../../../test/support/projectFixtures';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import type { DocumentJson } from '../../frame/base/document';
import type { LItem } from '../model/LItem';
import type { LProject } from '../model/LProject';
import { ProjectSetupError } from './errors';
import { ProjectTemplate, setupProject } from './projectTemplates';

let root: string;

useModelWorkspace((folder) => {
  root = folder;
});

// Runs after a failed test too, so a pinned date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const writing = {
  // The writer contract wants a boolean, so an Error answered by replaceDoc becomes false, which
  // setupProject turns into its own error.
  setSheetContent: async (sheet: LItem, content: DocumentJson) => !((await sheet.replaceDoc(content)) instanceof Error),
};

/** The Main root as folder names, each with its sheets' texts, in display order. */
async function outline(project: LProject): Promise<[string, string[]][]> {
  const folders = await project.items();
  // Promise.all keeps the folders' display order whichever listing finishes first.
  return Promise.all(
    folders.map(async (folder) => {
      const sheets = await folder.items();
      return [folder.name ?? '', sheets.map((sheet) => JSON.stringify(sheet.doc))] as [string, string[]];
    }),
  );
}

/**
 * Reads only the first inline node of the first block; a sheet without one makes this throw,
 * failing the test.
 */
const textOf = (sheet: LItem) => (sheet.doc?.content?.[0]?.content?.[0] as { text: string }).text;

describe('setupProject', () => {
  it('creates nothing for the blank template', async () => {
    const project = await openProject(writeProjectDir(root, 'Blank'));
    expect(await setupProject(project, ProjectTemplate.Blank, writing)).toBeNull();
    expect(await project.items()).toEqual([]);
  });

  it('creates the chapters of a novel in order and answers the first sheet of chapter one', async () => {
    const project = await openProject(writeProjectDir(root, 'Novel'));
    const shown = (await setupProject(project, ProjectTemplate.Novel, writing)) as LItem;
    const folders = await outline(project);
    // Order matters here: setupProject passes the previous folder's path each time, since without
    // it every new folder would land at the top and the list would come out reversed.
    expect(folders.map(([name, sheets]) => [name, sheets.length])).toEqual([['序章', 1], ['第1章', 2], ['第2章', 1]]);
    const chapterOne = await (await project.items())[1].items();
    expect(shown.path).toBe(chapterOne[0].path);
    for (const sheet of await project.items({ recursive: true })) {
      if (sheet.isGroup) continue;
      expect(sheet.doc?.content?.[0]).toMatchObject({ type: 'paragraph', attrs: { indent: null, textAlign: 'start' } });
      expect(textOf(sheet)).toMatch(/……$/);
    }
  });

  // Months count from 0, so new Date(2025, 0, 1, 9) is 1 January; the day before is 31 December
  // 2024, giving two folders, with today's at index 1.
  it.each([
    ['on the 1st of January, December of the year before first', new Date(2025, 0, 1, 9), [['2024年12月', 1], ['2025年1月', 1]], 1],
    ['on the 1st of a month, the month before first', new Date(2025, 4, 1, 9), [['2025年4月', 1], ['2025年5月', 1]], 1],
    ['on any other day, one folder with both sheets', new Date(2025, 4, 15, 9), [['2025年5月', 2]], 0],
  ])('creates a diary %s, answering the sheet of today', async (_label, today, expected, shownFolder) => {
    // setupProject takes no date and reads the clock itself. Only Date is faked, so real timers
    // keep running for the asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const project = await openProject(writeProjectDir(root, 'Diary'));
    const shown = (await setupProject(project, ProjectTemplate.Diary, writing)) as LItem;
    const folders = await outline(project);
    expect(folders.map(([name, sheets]) => [name, sheets.length])).toEqual(expected);
    const sheets = await (await project.items())[shownFolder].items();
    expect(shown.path).toBe(sheets.at(-1)!.path);
  });

  it('answers a set-up error when a sheet cannot be filled, keeping what was made before', async () => {
    const project = await openProject(writeProjectDir(root, 'Novel'));
    let calls = 0;
    // The first call writes the prologue; the second makes calls 2, and 2 < 2 is false, so nothing
    // is written.
    const failingSecond = { setSheetContent: async (sheet: LItem, content: DocumentJson) => ++calls < 2 && writing.setSheetContent(sheet, content) };
    expect(await setupProject(project, ProjectTemplate.Novel, failingSecond)).toBeInstanceOf(ProjectSetupError);
    // 第1章 still counts one sheet because the sheet is created before its content is written; its
    // second sheet and 第2章 are never reached.
    expect((await outline(project)).map(([name, sheets]) => [name, sheets.length])).toEqual([['序章', 1], ['第1章', 1]]);
  });
});
