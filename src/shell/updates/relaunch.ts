import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { SingleInstanceOptions } from '../host/SingleInstance';
import { launchSwitches } from '../utils/launchArgs';

// The relaunched program learns of the process it replaces through its environment.
const RELAUNCH_WAIT_VARIABLE = 'VERDILO_RELAUNCH_WAIT_PID';

/**
 * Starts the program in the folder (after an update) with this launch's
 * switches; it waits until this process has let its lock go. What it says
 * before its own log is open goes to a file beside that log.
 */
export function relaunchDetached(programDir: string, argv: readonly string[], env: NodeJS.ProcessEnv, logsDir: string): void {
  mkdirSync(logsDir, { recursive: true });
  const output = openSync(join(logsDir, 'relaunch.log'), 'a');
  try {
    const child = spawn(process.execPath, [join(programDir, 'shell', 'main.js'), ...launchSwitches(argv)], {
      detached: true,
      stdio: ['ignore', output, output],
      env: { ...env, [RELAUNCH_WAIT_VARIABLE]: String(process.pid) },
    });
    child.unref();
  } finally {
    closeSync(output);
  }
}

/** How a relaunched program asks for the lock: after the process it replaces. */
export function relaunchWait(env: NodeJS.ProcessEnv): Pick<SingleInstanceOptions, 'waitForPid'> {
  const waitForPid = Number(env[RELAUNCH_WAIT_VARIABLE]);
  return Number.isInteger(waitForPid) && waitForPid > 0 ? { waitForPid } : {};
}
