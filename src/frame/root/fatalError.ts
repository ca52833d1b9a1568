import { shallowRef } from 'vue';

/** What the error page shows. */
export interface FatalError {
  url: string;
  statusCode: number;
  statusMessage: string;
  message: string;
  description: string;
  data: unknown;
  /** The route the page was on; what analytics hears of the failure. */
  routeName: string | null;
}

export const fatalError = shallowRef<FatalError | null>(null);

/** Puts the error page in place of the application; the first failure stays on screen. */
export function showFatalError(error: Partial<FatalError>): void {
  if (fatalError.value) return;
  fatalError.value = {
    url: error.url ?? (typeof location === 'undefined' ? '' : location.href),
    statusCode: error.statusCode ?? 500,
    statusMessage: error.statusMessage ?? '',
    message: error.message ?? '',
    description: error.description ?? '',
    data: error.data,
    routeName: error.routeName ?? null,
  };
}

export function fatalErrorOf(cause: unknown, routeName: string | null): Partial<FatalError> {
  const error = cause instanceof Error ? cause : new Error(String(cause));
  return { statusCode: 500, statusMessage: error.name, message: error.message, description: error.stack ?? '', routeName };
}

// Vue names the phase an error came from; those of a component starting up are fatal.
const START_PHASES = [/setup function/, /render function/, /(created|beforeMount|mounted) hook/, /#runtime-[01]$/, /#runtime-(c|bm|m)$/];

export function isStartUpError(info: string): boolean {
  return START_PHASES.some((phase) => phase.test(info));
}
