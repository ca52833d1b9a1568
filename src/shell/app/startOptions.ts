import { join } from 'node:path';
import { readPageSide } from '../bridge/pageScript';
import { resolveShellSettings, type ShellSettings } from '../config/settings';
import type { ShellDialogs } from '../dialogs/ShellDialogs';
import { appName } from '../utils/appName';
import { readEnvironment, type ShellEnvironment } from '../utils/environment';

export interface ShellOptions {
  /** The command line; `--user-data-dir=` sets the user-data folder, the first other argument is the launch file. */
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** The folder relative launch files belong to. */
  cwd?: string;
  /** The folder of the entry module, which holds `_env/env.json` and the page side `page.js`. */
  entryDir?: string;
  /** The built pages; by default `renderer` beside the entry module's folder. */
  rendererDir?: string;
  /** Settings over those of the environment variables. */
  settings?: Partial<ShellSettings>;
  /** The system's dialogs; zenity by default. */
  dialogs?: ShellDialogs;
  /** Starts the program in the folder after an update; a detached process by default. */
  relaunch?: (programDir: string) => void;
}

/** What one start of the shell runs with: the options with their defaults, and what the build put beside the entry module. */
export interface ShellStart {
  readonly argv: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  readonly cwd: string;
  readonly entryDir: string;
  readonly rendererDir: string;
  readonly environment: ShellEnvironment;
  readonly settings: ShellSettings;
  /** The application's name, which names the user-data folder and titles the windows. */
  readonly name: string;
  /** The built page side of the bridge. */
  readonly pageSide: string;
}

/** Reads the environment record and the page side first: a build without them fails here, before anything has started. */
export function resolveShellStart(options: ShellOptions, entryDir: string): ShellStart {
  const dir = options.entryDir ?? entryDir;
  const environment = readEnvironment(dir);
  const env = options.env ?? process.env;
  return {
    argv: options.argv ?? process.argv,
    env,
    cwd: options.cwd ?? process.cwd(),
    entryDir: dir,
    rendererDir: options.rendererDir ?? join(dir, '..', 'renderer'),
    environment,
    settings: resolveShellSettings(env, options.settings),
    name: appName(environment),
    pageSide: readPageSide(dir),
  };
}
