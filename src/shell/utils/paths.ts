import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, isAbsolute } from 'node:path';
import type { WellKnownFolder } from '../types/bridge';

/** The absolute paths of the well-known folders that pages may ask for. */
export type ShellPaths = Readonly<Record<WellKnownFolder, string>>;

export interface HostFolders {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

export function currentHostFolders(): HostFolders {
  return { platform: process.platform, env: process.env, home: homedir() };
}

/** The platform's application-data folder, parent of every application's own folder. */
export function applicationDataFolder({ platform, env, home }: HostFolders): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  const configured = env.XDG_CONFIG_HOME;
  return configured && isAbsolute(configured) ? configured : join(home, '.config');
}

/** The user's documents folder; on the general path as the XDG user directories name it. */
export function documentsFolder(host: HostFolders): string {
  const { platform, home } = host;
  if (platform === 'darwin' || platform === 'win32') return join(home, 'Documents');
  return xdgUserDirectory(host, 'DOCUMENTS') ?? join(home, 'Documents');
}

function xdgUserDirectory(host: HostFolders, name: string): string | undefined {
  const key = `XDG_${name}_DIR`;
  const fromEnv = host.env[key];
  if (fromEnv && isAbsolute(fromEnv)) return fromEnv;
  let text: string;
  try {
    text = readFileSync(join(applicationDataFolder(host), 'user-dirs.dirs'), 'utf8');
  } catch {
    return undefined; // no user-dirs file: the usual default applies
  }
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2].replace(/^\$HOME(?=\/|$)/, host.home);
    return isAbsolute(value) ? value : undefined;
  }
  return undefined;
}

/** The user-data folder given on the command line (--user-data-dir=) or in VERDILO_USER_DATA_DIR. */
export function userDataOverride(argv: readonly string[], env: NodeJS.ProcessEnv): string | undefined {
  const prefix = '--user-data-dir=';
  const switchValue = argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
  const value = switchValue || env.VERDILO_USER_DATA_DIR;
  return value ? value : undefined;
}

export function resolveShellPaths(host: HostFolders, name: string, userData?: string): ShellPaths {
  const appData = applicationDataFolder(host);
  return {
    home: host.home,
    appData,
    userData: userData ?? join(appData, name),
    documents: documentsFolder(host),
    temp: tmpdir(),
  };
}
