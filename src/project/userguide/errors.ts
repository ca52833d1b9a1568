// The user-guide installer's errors: returned, never thrown and not reported;
// the callers log them and tell the user the guide could not be opened.

import { CustomError } from '../../frame/base/CustomError';

/**
 * Goes in front of every message built here; the installer's tests compare whole messages, this
 * prefix included.
 */
const TAG = '[useUserGuideProject]';

/**
 * C is the shape of the cause. Each subclass fixes it, so code that has narrowed an error by
 * instanceof can read fields such as operation with their types.
 */
export class UserGuideProjectError<C extends Record<string, unknown> = Record<string, unknown>> extends CustomError {
  override name = 'UserGuideProjectError';
  /**
   * Only narrows the inherited type. Without declare, a class field could be emitted here and
   * reset the cause to undefined after the base constructor had set it.
   */
  declare readonly cause: C | undefined;

  constructor(message: string, cause?: C) {
    super(`${TAG} ${message}`, cause);
  }
}

export class UserGuideEnvNotSupportedError extends UserGuideProjectError<{ functionName: string }> {
  /**
   * The initializer runs after super() returns, so the subclass's name replaces the one set by the
   * base class.
   */
  override name = 'UserGuideEnvNotSupportedError';

  constructor(cause: { functionName: string }) {
    super(`${cause.functionName} works only in the desktop shell and the phone app.`, cause);
  }
}

/**
 * For a server that answered, but with a refusal: status 404 reads "Failed to fetch zip: 404 Not
 * Found". The address is kept in the cause only.
 */
export class UserGuideZipFetchError extends UserGuideProjectError<{ zipUrl: string; status: number; statusText: string }> {
  override name = 'UserGuideZipFetchError';

  constructor(cause: { zipUrl: string; status: number; statusText: string }) {
    super(`Failed to fetch zip: ${cause.status} ${cause.statusText}`, cause);
  }
}

/**
 * For a fetch that failed without any response, so there is no status; the original failure is
 * kept one level down, in cause.cause.
 */
export class UserGuideZipFetchUnexpectedError extends UserGuideProjectError<{ zipUrl: string; cause: unknown }> {
  override name = 'UserGuideZipFetchUnexpectedError';

  constructor(cause: { zipUrl: string; cause: unknown }) {
    super('Failed to fetch zip.', cause);
  }
}

export class UserGuideZipParseError extends UserGuideProjectError<{ zipUrl: string; cause: unknown }> {
  override name = 'UserGuideZipParseError';

  constructor(cause: { zipUrl: string; cause: unknown }) {
    super('Failed to parse zip.', cause);
  }
}

export class UserGuideUnsafeZipEntryPathError extends UserGuideProjectError<{ entryPath: string }> {
  override name = 'UserGuideUnsafeZipEntryPathError';

  constructor(cause: { entryPath: string }) {
    super(`Unsafe zip entry path: ${cause.entryPath}`, cause);
  }
}

export class UserGuideUnsupportedUriSchemeError extends UserGuideProjectError<{ uri: string }> {
  override name = 'UserGuideUnsupportedUriSchemeError';

  constructor(cause: { uri: string }) {
    super(`Unsupported uri scheme: ${cause.uri}`, cause);
  }
}

/**
 * Tells which call was making the directory, since the message is the same for all three.
 */
export type PhoneMkdirContext = 'ensurePhoneDir' | 'extractZipToPhone:entry.dir' | 'extractZipToPhone:parent';

/**
 * The inner cause is a plain record with optional fields, so a failure that lacks a name, message
 * or code still fits.
 */
export class UserGuidePhoneMkdirError extends UserGuideProjectError<{ path: string; context: PhoneMkdirContext; cause: { name?: string; message?: string; code?: string } }> {
  override name = 'UserGuidePhoneMkdirError';

  constructor(cause: { path: string; context: PhoneMkdirContext; cause: { name?: string; message?: string; code?: string } }) {
    super('Failed to make a directory in the phone storage.', cause);
  }
}

export class UserGuidePhoneWriteFileError extends UserGuideProjectError<{ path: string; cause: unknown }> {
  override name = 'UserGuidePhoneWriteFileError';

  constructor(cause: { path: string; cause: unknown }) {
    super('Failed to write a file in the phone storage.', cause);
  }
}

/**
 * The value appears in the message as it stands, as in "The desktop file operation writeFile
 * failed."
 */
export type DesktopOperation = 'ensureDirectory' | 'readZipEntry' | 'writeFile' | 'rename';

export class UserGuideDesktopFilesystemError extends UserGuideProjectError<{ path: string; operation: DesktopOperation; cause: unknown }> {
  override name = 'UserGuideDesktopFilesystemError';

  constructor(cause: { path: string; operation: DesktopOperation; cause: unknown }) {
    super(`The desktop file operation ${cause.operation} failed.`, cause);
  }
}
