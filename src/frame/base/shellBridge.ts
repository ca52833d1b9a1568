import { SHELL_BRIDGE_GLOBAL, type ShellBridge } from '../../shell/types/bridge';

/** The desktop shell's bridge, or nothing outside the shell. */
export function getShellBridge(): ShellBridge | undefined {
  const scope = globalThis as unknown as Record<string, ShellBridge | undefined> & { window?: Record<string, ShellBridge | undefined> };
  return scope.window?.[SHELL_BRIDGE_GLOBAL] ?? scope[SHELL_BRIDGE_GLOBAL];
}
