/*
 * Shows open, save and message dialogs by running zenity once for each call and turning its exit
 * code and printed text into an answer. The argument lists come from the builders in zenityArgs;
 * the class adds the modal flag and hands the list to its runner, which a caller can replace. File
 * dialogs read the outcome through one shared function, while message boxes use the reader built
 * along with their arguments, since the meaning of the output depends on the buttons.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { isAbsolute } from 'node:path';
import type { FileDialogOptions } from '../types/bridge';
import type { DialogParent, MessageBoxOptions, ShellDialogs } from './ShellDialogs';
import { messageBoxArgs, openDialogArgs, saveDialogArgs } from './zenityArgs';

export interface ProcessOutcome {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs one zenity with an argument list; fails only when zenity cannot be started. */
export type ZenityRunner = (args: string[]) => Promise<ProcessOutcome>;

export const runZenity = (args: string[], env: NodeJS.ProcessEnv = process.env): Promise<ProcessOutcome> =>
  new Promise((resolve, reject) => {
    execFile('zenity', args, { encoding: 'utf8', maxBuffer: 16 << 20, windowsHide: true, env }, (error, stdout, stderr) => {
      const failure = error as (NodeJS.ErrnoException & { code?: unknown; signal?: NodeJS.Signals | null }) | null;
      // A string code, such as ENOENT, is an error from Node or the system; a numeric one is
      // zenity's own exit status and still counts as an outcome.
      if (failure && typeof failure.code === 'string') {
        reject(new Error(`[dialogs] zenity could not be started: ${failure.message}`));
        return;
      }
      resolve({ code: failure ? (typeof failure.code === 'number' ? failure.code : null) : 0, signal: failure?.signal ?? null, stdout, stderr });
    });
  });

// Exit codes: 0 chosen, 1 cancelled or closed, 5 timed out. Anything else is zenity failing.
const CANCELLED = new Set([1, 5]);

/**
 * Turns an outcome into absolute paths, or undefined for no choice. With a separator S, the output
 * "/a", S, "/b" and a newline gives ['/a', '/b'].
 */
function chosenPaths(outcome: ProcessOutcome, separator?: string): string[] | undefined {
  if (outcome.signal !== null || (outcome.code !== null && CANCELLED.has(outcome.code))) return undefined;
  if (outcome.code !== 0) throw new Error(`[dialogs] The file dialog failed (exit ${String(outcome.code)}): ${outcome.stderr.trim()}`);
  // Drops just the one newline zenity adds, so a file name that itself ends in a newline keeps it.
  const text = outcome.stdout.endsWith('\n') ? outcome.stdout.slice(0, -1) : outcome.stdout;
  const paths = (separator ? text.split(separator) : [text]).filter((path) => isAbsolute(path));
  return paths.length > 0 ? paths : undefined;
}

/** The system's dialogs through zenity, under the application's name. */
export class ZenityDialogs implements ShellDialogs {
  constructor(
    private readonly appTitle: string,
    private readonly run: ZenityRunner = (args) => runZenity(args),
  ) {}

  async showOpenDialog(_parent: DialogParent, options: FileDialogOptions): Promise<string[] | undefined> {
    // A separator no file name carries.
    const { args, separator } = openDialogArgs(options, this.appTitle, `\u0001${randomUUID()}\u0001`);
    return chosenPaths(await this.run(['--modal', ...args]), separator);
  }

  async showSaveDialog(_parent: DialogParent, options: FileDialogOptions): Promise<string> {
    return chosenPaths(await this.run(['--modal', ...saveDialogArgs(options, this.appTitle)]))?.[0] ?? '';
  }

  async showMessageBox(_parent: DialogParent | null, options: MessageBoxOptions): Promise<number> {
    const box = messageBoxArgs(options, this.appTitle);
    const outcome = await this.run(['--modal', ...box.args]);
    // A box ended by a signal is passed on as a null exit code, which answerOf maps to the cancel
    // button.
    return box.answerOf(outcome.signal === null ? outcome.code : null, outcome.stdout);
  }
}
