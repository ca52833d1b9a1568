import { CustomError } from '../../frame/base/CustomError';

export class AccountScreenError extends CustomError {
  override name = 'AccountScreenError';
}

export class LegalDocumentError extends AccountScreenError {
  override name = 'LegalDocumentError';
}

/**
 * What the screens write to the console of a failed request: never the
 * error itself, whose cause may carry the request that held a password.
 */
export function loggable(error: unknown): { name: string; message: string; code?: unknown } {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return code === undefined ? { name: error.name, message: error.message } : { name: error.name, message: error.message, code };
  }
  return { name: typeof error, message: String(error) };
}
