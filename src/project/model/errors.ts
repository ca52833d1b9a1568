// The model's errors. They carry no message: the class tells the failure,
// `cause` what lay under it.

import { CustomError } from '../../frame/base/CustomError';

/**
 * Root of the model's errors, so one instanceof test covers them all. A new subclass needs a name
 * string equal to its export name, which errors.test.ts compares.
 */
export class LModelError extends CustomError {
  /**
   * Field initialisers run after super() returns, from the base class down, so the most derived
   * name wins: a new LItemInvalidNameError is named 'LModelError', then 'LItemError', then
   * 'LItemInvalidNameError'.
   */
  override name = 'LModelError';

  /**
   * The cause is optional and may be of any type, since a caught value need not be an Error.
   */
  constructor(cause?: unknown) {
    super(undefined, cause);
  }
}

/**
 * Like the other one-line classes, it inherits the constructor and so takes an optional cause.
 */
export class LModelNativeOperationError extends LModelError { override name = 'LModelNativeOperationError'; }
export class LModelVrxOperationError extends LModelError { override name = 'LModelVrxOperationError'; }
export class LModelDirectoryNotFoundError extends LModelError { override name = 'LModelDirectoryNotFoundError'; }
export class LModelVrxVolumeNotFoundError extends LModelError { override name = 'LModelVrxVolumeNotFoundError'; }
export class LModelFileNotFoundError extends LModelError { override name = 'LModelFileNotFoundError'; }
export class LModelDuplicatePathError extends LModelError { override name = 'LModelDuplicatePathError'; }
export class LModelInvalidPathError extends LModelError { override name = 'LModelInvalidPathError'; }
export class LModelMalformedMetaInfoError extends LModelError { override name = 'LModelMalformedMetaInfoError'; }

/**
 * Common base of the item errors. It is a sibling of LProjectError, so a test for one never
 * matches the other.
 */
export class LItemError extends LModelError { override name = 'LItemError'; }
export class LItemInvalidContentDirectoryError extends LItemError { override name = 'LItemInvalidContentDirectoryError'; }
export class LItemInvalidContentFileError extends LItemError { override name = 'LItemInvalidContentFileError'; }
export class LItemInvalidNameError extends LItemError { override name = 'LItemInvalidNameError'; }
export class LItemNonRenamableError extends LItemError { override name = 'LItemNonRenamableError'; }

/** Raised on a sheet asked to hold children; the cause names the sheet. */
export class LItemInvalidChildrenError extends LItemError {
  override name = 'LItemInvalidChildrenError';
  /**
   * Only narrows the type. Without declare, a compiler that emits class fields would define cause
   * anew after super() and reset it to undefined.
   */
  declare readonly cause: { id: string; path: string };

  /**
   * Unlike its siblings, it cannot be made without an argument, as id and path are read at once.
   */
  constructor(item: { id: string; path: string }) {
    // Copies two strings, so an error that is kept or logged does not hold on to the sheet's
    // document.
    super({ id: item.id, path: item.path });
  }
}

export class LItemInvalidCopyDestinationError extends LItemError { override name = 'LItemInvalidCopyDestinationError'; }
export class LItemBelongingProjectNotFoundError extends LItemError { override name = 'LItemBelongingProjectNotFoundError'; }
export class LItemExportDestinationOpenError extends LItemError { override name = 'LItemExportDestinationOpenError'; }
export class LItemExportOperationError extends LItemError { override name = 'LItemExportOperationError'; }
export class LItemInvalidExportDestinationError extends LItemError { override name = 'LItemInvalidExportDestinationError'; }
/** An item operation that the item actions will carry out, not the item itself. */
export class LItemNotImplementedError extends LItemError { override name = 'LItemNotImplementedError'; }

export class LProjectError extends LModelError { override name = 'LProjectError'; }
/**
 * hostilePaths.test.ts compares this name when LProject.open resolves to an error instead of a
 * project.
 */
export class LProjectInvalidProjectDirectoryError extends LProjectError { override name = 'LProjectInvalidProjectDirectoryError'; }
export class LProjectUnrecoverableError extends LProjectError { override name = 'LProjectUnrecoverableError'; }
export class LProjectNewlyCreatedRemoteProjectOpenError extends LProjectError { override name = 'LProjectNewlyCreatedRemoteProjectOpenError'; }
export class LProjectNewlyCreatedLocalProjectOpenError extends LProjectError { override name = 'LProjectNewlyCreatedLocalProjectOpenError'; }
export class LProjectNewlyCreatedLocalProjectSyncError extends LProjectError { override name = 'LProjectNewlyCreatedLocalProjectSyncError'; }
/** A project operation that the item actions will carry out, not the project itself. */
export class LProjectNotImplementedError extends LProjectError { override name = 'LProjectNotImplementedError'; }

/**
 * Goes by the prototype chain, not by the name: a plain object that carries a model error's name
 * gives false, as do null and undefined.
 */
export function isLModelError(value: unknown): value is LModelError {
  return value instanceof LModelError;
}
