import type { FileDialogFilter, FileDialogOptions } from '../types/bridge';
import type { MessageBoxOptions } from './ShellDialogs';

// Zenity is run with an argument list, never through a shell; these build
// the lists. Filter names and patterns are cleaned of the characters that
// zenity's filter syntax gives a meaning to.

function flags(options: FileDialogOptions): Set<string> {
  return new Set(Array.isArray(options.properties) ? options.properties.filter((flag): flag is NonNullable<FileDialogOptions['properties']>[number] => typeof flag === 'string') : []);
}

// An extension becomes a glob: anything that could widen or break it is dropped.
function extensionPatterns(extension: unknown): string[] {
  if (typeof extension !== 'string') return [];
  if (extension === '*') return ['*'];
  const clean = extension.replace(/^\.+/, '').replace(/[^\p{L}\p{N}._+-]/gu, '');
  if (!clean) return [];
  const lower = clean.toLowerCase();
  const upper = clean.toUpperCase();
  // The system's file chooser matches globs case-sensitively.
  return lower === upper ? [`*.${clean}`] : [`*.${lower}`, `*.${upper}`];
}

function filterArgument(filter: FileDialogFilter): string | undefined {
  if (typeof filter !== 'object' || filter === null) return undefined;
  const patterns = (Array.isArray(filter.extensions) ? filter.extensions : []).flatMap(extensionPatterns);
  if (patterns.length === 0) return undefined;
  const name = (typeof filter.name === 'string' ? filter.name : '').replace(/\|/g, '｜').replace(/[\r\n]+/g, ' ').trim() || patterns.join(' ');
  return `--file-filter=${name} | ${[...new Set(patterns)].join(' ')}`;
}

function titleArgument(title: unknown, fallback: string): string {
  return `--title=${typeof title === 'string' && title ? title : fallback}`;
}

export interface FileSelectionArgs {
  args: string[];
  /** What separates several chosen paths in zenity's answer. */
  separator: string;
}

export function openDialogArgs(options: FileDialogOptions, appTitle: string, separator: string): FileSelectionArgs {
  const wanted = flags(options);
  const args = ['--file-selection', titleArgument(options.title, appTitle)];
  // The system's chooser picks either files or folders; asked for both it offers folders.
  if (wanted.has('openDirectory')) args.push('--directory');
  if (wanted.has('multiSelections')) args.push('--multiple', `--separator=${separator}`);
  if (typeof options.defaultPath === 'string' && options.defaultPath) {
    // A trailing separator opens the chooser inside the folder instead of selecting it.
    args.push(`--filename=${options.defaultPath.endsWith('/') ? options.defaultPath : `${options.defaultPath}/`}`);
  }
  if (!wanted.has('openDirectory')) {
    for (const filter of Array.isArray(options.filters) ? options.filters : []) {
      const argument = filterArgument(filter);
      if (argument) args.push(argument);
    }
  }
  return { args, separator };
}

export function saveDialogArgs(options: FileDialogOptions, appTitle: string): string[] {
  const wanted = flags(options);
  const args = ['--file-selection', '--save', titleArgument(options.title, appTitle)];
  if (wanted.has('showOverwriteConfirmation')) args.push('--confirm-overwrite');
  if (typeof options.defaultPath === 'string' && options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of Array.isArray(options.filters) ? options.filters : []) {
    const argument = filterArgument(filter);
    if (argument) args.push(argument);
  }
  return args;
}

const KIND_FLAGS: Record<MessageBoxOptions['type'], string> = {
  info: '--info',
  warning: '--warning',
  error: '--error',
  question: '--question',
};

export interface MessageBoxArgs {
  args: string[];
  /** The answer for zenity's exit code and printed text. */
  answerOf(exitCode: number | null, stdout: string): number;
}

export function messageBoxArgs(options: MessageBoxOptions, appTitle: string): MessageBoxArgs {
  const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
  // Closing the box counts as zenity's own cancel button, the second one.
  const cancelId = options.cancelId ?? (buttons.length > 1 ? 1 : 0);
  const kind = buttons.length > 1 ? '--question' : KIND_FLAGS[options.type];
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  // Plain text: a message must never be read as markup.
  const args = [kind, `--title=${appTitle}`, '--no-markup', `--text=${text}`, `--ok-label=${buttons[0]}`];
  if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
  for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
  return {
    args,
    answerOf(exitCode, stdout) {
      if (exitCode === 0) return 0;
      const printed = stdout.replace(/\n$/, '');
      const extra = buttons.indexOf(printed, 2);
      if (exitCode === 1 && extra >= 2) return extra;
      if (exitCode === 1 && buttons.length > 1 && printed === '') return 1;
      return cancelId;
    },
  };
}
