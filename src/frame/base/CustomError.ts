/**
 * The common base of the application's error classes. Errors are told apart
 * with `instanceof`; `name` is spelled out in each class because minified
 * builds rename classes.
 */
export class CustomError extends Error {
  override name = 'CustomError';

  constructor(message?: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
  }
}
