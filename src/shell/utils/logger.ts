import pino from 'pino';

export interface ShellLog {
  info(line: string): void;
  error(message: string, error?: unknown): void;
  close(): void;
}

/** The shell's log file; written synchronously, so that the last lines before a crash are kept. */
export function openShellLog(file: string): ShellLog {
  const destination = pino.destination({ dest: file, mkdir: true, sync: true });
  const logger = pino({ level: 'info', base: undefined }, destination);
  return {
    info: (line) => logger.info(line),
    error: (message, error) => (error === undefined ? logger.error(message) : logger.error({ err: error }, message)),
    close: () => destination.end(),
  };
}
