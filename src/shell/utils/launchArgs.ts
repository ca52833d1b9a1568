import { isAbsolute, resolve } from 'node:path';

// The shell runs as `node <entry module> [switches] [file]`: what follows the
// entry module is the launch's own part. Switches (`--user-data-dir=…` and
// Chromium-style flags) are never files.

function isSwitch(arg: string): boolean {
  return arg.startsWith('-');
}

/** The command line after the program and its entry module. */
export function launchArguments(argv: readonly string[]): string[] {
  return argv.slice(2);
}

/** The switches of a command line, to hand on to a relaunch. */
export function launchSwitches(argv: readonly string[]): string[] {
  return launchArguments(argv).filter(isSwitch);
}

function absolute(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}

/** The file a launch was started with: its first argument that is not a switch, made absolute; null for none. */
export function launchFileOf(argv: readonly string[], cwd: string): string | null {
  const file = launchArguments(argv).find((arg) => arg !== '' && !isSwitch(arg));
  return file === undefined ? null : absolute(file, cwd);
}

/**
 * The file a second launch hands over: the last element of its command line,
 * unless that is the program, its entry module or a switch (a launch
 * without a file). A relative path belongs to the second launch's folder.
 */
export function secondInstanceFileOf(argv: readonly string[], cwd: string): string | null {
  const args = launchArguments(argv);
  const last = args[args.length - 1];
  if (last === undefined || last === '' || isSwitch(last)) return null;
  return absolute(last, cwd);
}
