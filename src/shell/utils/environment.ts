import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The environment record (`env.json`); the shell reads only what it needs of it. */
export interface ShellEnvironment {
  readonly env: string;
  readonly errorReportDsn: string;
  readonly httpServerUrl: string;
  readonly collabServerUrl: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  readonly analyticsToken: string;
  /** Whether the page inspector may be opened. */
  readonly devTools: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads `_env/env.json` beside the entry module. */
export function readEnvironment(entryDir: string): ShellEnvironment {
  const file = join(entryDir, '_env', 'env.json');
  const record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return {
    env: text(record.env) || 'development',
    errorReportDsn: text(record.errorReportDsn),
    httpServerUrl: text(record.httpServerUrl),
    collabServerUrl: text(record.collabServerUrl),
    termsUrl: text(record.termsUrl),
    privacyUrl: text(record.privacyUrl),
    analyticsToken: text(record.analyticsToken),
    devTools: record.devTools === true,
  };
}
