/**
 * The product token the desktop shell appends to its pages' user agent, so
 * that a page can tell the shell's Chromium from a browser on the same system.
 */
export const SHELL_USER_AGENT_TOKEN = 'VerdiloShell';
