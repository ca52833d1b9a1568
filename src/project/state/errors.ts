// The errors of the item and project actions and of the project state store.
// Like the model's, they carry no message: the class tells the failure,
// `cause` what lay under it (the model's own error, mostly).

import { CustomError } from '../../frame/base/CustomError';

export class ModelActionError extends CustomError {
  override name = 'ModelActionError';

  constructor(cause?: unknown) {
    super(undefined, cause);
  }
}

export class UnexpectedItemClassError extends ModelActionError { override name = 'UnexpectedItemClassError'; }
export class UnexpectedItemTypeError extends ModelActionError { override name = 'UnexpectedItemTypeError'; }
export class CloudOperationNotSupportedError extends ModelActionError { override name = 'CloudOperationNotSupportedError'; }
export class InvalidMoveSourceError extends ModelActionError { override name = 'InvalidMoveSourceError'; }
export class InvalidDeleteTargetError extends ModelActionError { override name = 'InvalidDeleteTargetError'; }
export class InvalidDeleteSourceError extends ModelActionError { override name = 'InvalidDeleteSourceError'; }
export class InvalidTrashSourceError extends ModelActionError { override name = 'InvalidTrashSourceError'; }
export class InvalidRenameTargetError extends ModelActionError { override name = 'InvalidRenameTargetError'; }
export class InvalidMoveDestinationError extends ModelActionError { override name = 'InvalidMoveDestinationError'; }
export class DeleteSourceOrderInfoError extends ModelActionError { override name = 'DeleteSourceOrderInfoError'; }
export class TrashSourceOrderInfoError extends ModelActionError { override name = 'TrashSourceOrderInfoError'; }
export class RenameDuplicatePathError extends ModelActionError { override name = 'RenameDuplicatePathError'; }
export class ItemOpenError extends ModelActionError { override name = 'ItemOpenError'; }
export class ItemCreateError extends ModelActionError { override name = 'ItemCreateError'; }
export class ProjectCreateError extends ModelActionError { override name = 'ProjectCreateError'; }
export class RenameOperationError extends ModelActionError { override name = 'RenameOperationError'; }
export class MoveOperationError extends ModelActionError { override name = 'MoveOperationError'; }
export class CopyOperationError extends ModelActionError { override name = 'CopyOperationError'; }
export class DeleteOperationError extends ModelActionError { override name = 'DeleteOperationError'; }

export class IndexStoreError extends CustomError {
  override name = 'IndexStoreError';

  constructor(cause?: unknown) {
    super(undefined, cause);
  }
}

export class HomeProjectNotSetError extends IndexStoreError { override name = 'HomeProjectNotSetError'; }
export class ProjectOpenError extends IndexStoreError { override name = 'ProjectOpenError'; }
export class ProjectFetchError extends IndexStoreError { override name = 'ProjectFetchError'; }
export class ProjectSetupError extends IndexStoreError { override name = 'ProjectSetupError'; }
/** The settings could not be written; the live record keeps the edits for the next save. */
export class SettingsSaveError extends IndexStoreError { override name = 'SettingsSaveError'; }
/** The cached user's id is not one that may name a folder: no backup is written. */
export class BackupUserIdError extends IndexStoreError { override name = 'BackupUserIdError'; }
/** The backup stopped on a failure; what it had written stays, earlier copies of the rest too. */
export class BackupWriteError extends IndexStoreError { override name = 'BackupWriteError'; }

/** Thrown by the session store's sign-in when neither a password nor a login code is given. */
export class IndexStoreInvalidSignInModeError extends IndexStoreError {
  override name = 'IndexStoreInvalidSignInModeError';

  constructor() {
    super();
    this.message = 'Invalid sign in mode.';
  }
}
