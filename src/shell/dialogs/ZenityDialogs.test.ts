/*
 * Checks how dialog options become zenity arguments, and how its exit code, signal and output
 * become answers, without starting a process: the constructor takes the function that runs zenity.
 * A cancel answers undefined for the open dialog, an empty text for the save dialog and a button
 * index for a message box.
 */
import { describe, expect, it } from 'vitest';
import type { FileDialogOptions } from '../types/bridge';
import { ZenityDialogs, type ProcessOutcome } from './ZenityDialogs';

const parent = { title: 'Verdilo (test)' };

/** A zenity that records its argument lists and gives scripted outcomes. */
function scripted(...outcomes: Array<Partial<ProcessOutcome>>) {
  const calls: string[][] = [];
  const run = async (args: string[]): Promise<ProcessOutcome> => {
    calls.push(args);
    // An outcome names only what differs from a clean exit. Once the outcomes run out, shift gives
    // undefined, which spreads to nothing, so further calls succeed with empty output.
    return { code: 0, signal: null, stdout: '', stderr: '', ...outcomes.shift() };
  };
  return { calls, dialogs: new ZenityDialogs('Verdilo (test)', run) };
}

describe('the open dialog', () => {
  // The lists are exact, order included. Asking for files and folders together yields --directory
  // and drops the filters, and a proposed folder gains a trailing slash. In the last row the bar
  // in the name becomes a full-width one, because zenity parts name and patterns at a plain bar;
  // '.md' loses its dot, 'x y;rm' shrinks to xyrm and the empty extension disappears.
  it.each<[string, FileDialogOptions, string[]]>([
    ['no options', {}, ['--modal', '--file-selection', '--title=Verdilo (test)']],
    [
      'several files of the readable kinds',
      { title: '開くファイルを選択してください', properties: ['openFile', 'multiSelections'], filters: [{ name: '読み込み可能な形式', extensions: ['txt', 'docx', 'vddoc'] }] },
      ['--modal', '--file-selection', '--title=開くファイルを選択してください', '--multiple', '--separator=SEP', '--file-filter=読み込み可能な形式 | *.txt *.TXT *.docx *.DOCX *.vddoc *.VDDOC'],
    ],
    [
      'files and folders, which the system chooser offers as folders',
      { properties: ['openFile', 'openDirectory', 'multiSelections'], filters: [{ name: 'x', extensions: ['txt'] }] },
      ['--modal', '--file-selection', '--title=Verdilo (test)', '--directory', '--multiple', '--separator=SEP'],
    ],
    [
      'a folder to save into, starting inside the proposed folder',
      { properties: ['openDirectory', 'createDirectory'], buttonLabel: '保存', defaultPath: '/home/u/書類' },
      ['--modal', '--file-selection', '--title=Verdilo (test)', '--directory', '--filename=/home/u/書類/'],
    ],
    [
      'a filter whose name and extensions carry zenity syntax',
      { filters: [{ name: 'a | b', extensions: ['*', '.md', 'x y;rm', ''] }] },
      ['--modal', '--file-selection', '--title=Verdilo (test)', '--file-filter=a ｜ b | * *.md *.MD *.xyrm *.XYRM'],
    ],
  ])('%s', async (_name, options, expected) => {
    const { calls, dialogs } = scripted({ code: 1 });
    await dialogs.showOpenDialog(parent, options);
    // The test does not fix the separator's value, so it is masked before the lists are compared.
    expect(calls[0].map((arg) => arg.replace(/--separator=.*/, '--separator=SEP'))).toEqual(expected);
  });

  it('answers the chosen paths, split only at the call\'s own separator', async () => {
    // Blanks, bars and even newlines are legal in file names.
    const dialogs = new ZenityDialogs('t', async (args) => {
      // The separator is read back from the arguments, as zenity would receive it. The newline
      // inside the second name must survive, while the one that ends the output must be removed.
      const separator = args.find((arg) => arg.startsWith('--separator='))!.slice('--separator='.length);
      return { code: 0, signal: null, stdout: `/a/b c|d.txt${separator}/a/e\nf.txt\n`, stderr: '' };
    });
    expect(await dialogs.showOpenDialog(parent, { properties: ['openFile', 'multiSelections'] })).toEqual(['/a/b c|d.txt', '/a/e\nf.txt']);
  });

  it.each<[string, Partial<ProcessOutcome>]>([
    ['Cancel or the window closed', { code: 1 }],
    ['a time-out', { code: 5 }],
    ['zenity ended by a signal', { code: null, signal: 'SIGTERM' }],
    ['an empty answer', { code: 0, stdout: '\n' }],
  ])('answers nothing, not an empty list, for %s', async (_name, outcome) => {
    expect(await scripted(outcome).dialogs.showOpenDialog(parent, {})).toBeUndefined();
  });

  it('fails when zenity itself fails, instead of reporting a cancel', async () => {
    // Code 255 is neither the cancel (1) nor the time-out (5), so the call rejects, and the error
    // carries zenity's stderr.
    await expect(scripted({ code: 255, stderr: 'cannot open display' }).dialogs.showOpenDialog(parent, {})).rejects.toThrow(/cannot open display/);
  });
});

describe('the save dialog', () => {
  it('asks before replacing, proposes the path and offers the kind as one filter', async () => {
    const { calls, dialogs } = scripted({ stdout: '/home/u/原稿.docx\n' });
    const answer = await dialogs.showSaveDialog(parent, {
      title: 'ファイルの保存場所を選択してください',
      properties: ['createDirectory', 'showOverwriteConfirmation'],
      filters: [{ name: 'Word', extensions: ['docx'] }],
      buttonLabel: '保存',
      defaultPath: '/home/u/原稿.docx',
    });
    expect(answer).toBe('/home/u/原稿.docx');
    // The button label and createDirectory leave no trace in the arguments, and the proposed file
    // path gets no trailing slash, unlike a proposed folder.
    expect(calls[0]).toEqual(['--modal', '--file-selection', '--save', '--title=ファイルの保存場所を選択してください', '--confirm-overwrite', '--filename=/home/u/原稿.docx', '--file-filter=Word | *.docx *.DOCX']);
  });

  it.each([[{ code: 1 }], [{ code: 5 }], [{ code: null, signal: 'SIGKILL' as const }]])('answers an empty text when cancelled (%j)', async (outcome) => {
    expect(await scripted(outcome).dialogs.showSaveDialog(parent, {})).toBe('');
  });
});

describe('message boxes', () => {
  const prompt = {
    type: 'info' as const,
    message: 'アップデート',
    detail: '新しいバージョンをダウンロードしました。再起動して更新を適用しますか？',
    buttons: ['更新して再起動', 'あとで'],
  };

  it('shows two buttons as a question with the texts as plain text', async () => {
    const { calls, dialogs } = scripted({ code: 0 });
    expect(await dialogs.showMessageBox(parent, prompt)).toBe(0);
    // The first button takes the OK label, so code 0 answers index 0; the second takes the cancel
    // label. Without --no-markup zenity would read the text as markup.
    expect(calls[0]).toEqual([
      '--modal',
      '--question',
      '--title=Verdilo (test)',
      '--no-markup',
      '--text=アップデート\n\n新しいバージョンをダウンロードしました。再起動して更新を適用しますか？',
      '--ok-label=更新して再起動',
      '--cancel-label=あとで',
    ]);
  });

  // With three buttons, code 1 can mean the second or the third. The printed label tells them
  // apart: '詳しく' answers 2, empty output answers 1. The prompt sets no cancelId, and a closed box
  // or a signal answers 1 as well.
  it.each<[string, Partial<ProcessOutcome>, number]>([
    ['the second button', { code: 1 }, 1],
    ['the box closed', { code: 1, stdout: '' }, 1],
    ['a signal', { code: null, signal: 'SIGTERM' }, 1],
    ['a third button', { code: 1, stdout: '詳しく\n' }, 2],
  ])('answers %s', async (_name, outcome, expected) => {
    expect(await scripted(outcome).dialogs.showMessageBox(parent, { ...prompt, buttons: [...prompt.buttons, '詳しく'] })).toBe(expected);
  });

  it('shows one button as a box of its kind', async () => {
    const { calls, dialogs } = scripted({ code: 0 });
    await dialogs.showMessageBox(null, { type: 'error', message: 'PDFを作成できませんでした。', buttons: ['OK'] });
    // A null parent still gives --modal. With one button the type picks the box, whereas the
    // two-button prompt above became a question although its type is info.
    expect(calls[0].slice(0, 2)).toEqual(['--modal', '--error']);
  });
});
