/*
 * Tests the dialog functions against a fake shell bridge placed on the window, which records each
 * request and returns a prepared answer. A test therefore checks both what the user would be asked
 * and what becomes of the reply. The bridge is global state, so it is removed after each test, and
 * the test of running without a shell depends on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELL_BRIDGE_GLOBAL, type FileDialogOptions } from '../../shell/types/bridge';
import { FileType } from '../formats/fileType';
import { openFiles, selectSaveDirPath, selectSavePath } from './useFileOpenSave';

/** A shell whose dialogs answer as given, recording what they were asked. */
function shellAnswering(answers: { open?: string[] | undefined; save?: string | undefined }) {
  // Each call installs a new bridge with its own record, so a test can change the answers midway
  // and still read the earlier requests.
  const asked: Array<['open' | 'save', FileDialogOptions]> = [];
  (window as unknown as Record<string, unknown>)[SHELL_BRIDGE_GLOBAL] = {
    // The comma expression records the request first and then resolves to the prepared answer.
    showOpenDialog: async (options: FileDialogOptions) => (asked.push(['open', options]), answers.open),
    showSaveDialog: async (options: FileDialogOptions) => (asked.push(['save', options]), answers.save),
  };
  return asked;
}

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[SHELL_BRIDGE_GLOBAL];
  vi.restoreAllMocks();
});

describe('the file dialogs', () => {
  // The order of the chosen paths is kept as the dialog gave it, not sorted. A cancel arrives as
  // undefined and comes out as an empty list, so callers can loop without a check.
  it('open the documents of every openable kind in one filter, in the dialog\'s order; a cancel gives an empty list', async () => {
    const asked = shellAnswering({ open: ['/a/二.docx', '/a/一.txt'] });
    expect(await openFiles()).toEqual(['/a/二.docx', '/a/一.txt']);
    expect(asked[0]).toEqual([
      'open',
      { properties: ['openFile', 'multiSelections'], filters: [{ name: '読み込み可能な形式', extensions: ['vdoc', 'docx', 'txt', 'text'] }], title: '開くファイルを選択してください' },
    ]);
    shellAnswering({ open: undefined });
    expect(await openFiles()).toEqual([]);
  });

  // Opening accepts both txt and text, but a saved file gets one extension, so the save filter
  // names just the first of its kind.
  it('offer only the kind\'s first extension when saving', async () => {
    const asked = shellAnswering({ save: '/home/u/原稿.vdoc' });
    expect(await selectSavePath(FileType.Verdilo, '/home/u/名称未設定.vdoc')).toBe('/home/u/原稿.vdoc');
    expect(asked[0]).toEqual([
      'save',
      {
        properties: ['createDirectory', 'showOverwriteConfirmation'],
        title: 'ファイルの保存場所を選択してください',
        filters: [{ name: 'Verdilo 文書', extensions: ['vdoc'] }],
        buttonLabel: '保存',
        defaultPath: '/home/u/名称未設定.vdoc',
      },
    ]);
  });

  // Each row gives the dialog's answer and the path expected from it. An answer that is not an
  // absolute path becomes undefined. Otherwise the ending is compared in lower case: .VDOC passes
  // unchanged, while .txt is not an ending of this kind, so 原稿.txt becomes 原稿.txt.vdoc.
  it.each<[string, string | undefined, string | undefined]>([
    ['a cancel, which changes nothing', '', undefined],
    ['no answer at all', undefined, undefined],
    ['a relative path', '原稿.vdoc', undefined],
    ['a name typed without the extension, which gets it', '/home/u/原稿', '/home/u/原稿.vdoc'],
    ['a name with another kind\'s extension, which gets it too', '/home/u/原稿.txt', '/home/u/原稿.txt.vdoc'],
    ['the extension in capitals, which stays', '/home/u/原稿.VDOC', '/home/u/原稿.VDOC'],
  ])('check the save answer: %s', async (_case, answer, expected) => {
    // Rejected answers are reported with a console warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    shellAnswering({ save: answer });
    expect(await selectSavePath(FileType.Verdilo)).toBe(expected);
  });

  // The folder is asked through the open dialog, which answers with a list even though one folder
  // is wanted. It is returned as chosen, with no extension added.
  it('take the first folder chosen to save into, and only an absolute one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const asked = shellAnswering({ open: ['/home/u/書き出し', '/home/u/他'] });
    expect(await selectSaveDirPath(FileType.PlainText)).toBe('/home/u/書き出し');
    expect(asked[0][1].properties).toEqual(['openDirectory', 'createDirectory']);
    expect(asked[0][1].filters).toEqual([{ name: 'テキスト', extensions: ['txt'] }]);
    shellAnswering({ open: ['relative'] });
    expect(await selectSaveDirPath(FileType.PlainText)).toBeUndefined();
  });

  it('choose nothing without the desktop shell', async () => {
    expect(await openFiles()).toEqual([]);
    expect(await selectSavePath(FileType.Verdilo)).toBeUndefined();
    expect(await selectSaveDirPath(FileType.Verdilo)).toBeUndefined();
  });
});
