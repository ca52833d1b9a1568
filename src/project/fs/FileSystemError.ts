// The one set of failures every adapter answers with, whatever its host
// calls them: Node's codes from the desktop shell, the phone plugin's codes
// and messages, and later the cloud volume's.

export const FileSystemErrorCode = {
  FileNotFound: 'FileNotFound',
  FileExists: 'FileExists',
  FileIsADirectory: 'FileIsADirectory',
  FileNotADirectory: 'FileNotADirectory',
  DirectoryNotEmpty: 'DirectoryNotEmpty',
  NoPermissions: 'NoPermissions',
  NoSpace: 'NoSpace',
  TooLarge: 'TooLarge',
  /** The storage cannot be reached: no shell, a closed page, a busy or failing device. */
  Unavailable: 'Unavailable',
  Unknown: 'Unknown',
} as const;
export type FileSystemErrorCode = (typeof FileSystemErrorCode)[keyof typeof FileSystemErrorCode];

export class FileSystemError extends Error {
  override name = 'FileSystemError';

  /** The host's own text stays the message, so that a log still tells what the host said. */
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export function isFileSystemError(error: unknown, code?: FileSystemErrorCode): error is FileSystemError {
  return error instanceof FileSystemError && (code === undefined || error.code === code);
}

const HOST_CODES: Readonly<Record<string, FileSystemErrorCode>> = {
  ENOENT: 'FileNotFound',
  EEXIST: 'FileExists',
  EISDIR: 'FileIsADirectory',
  ERR_FS_EISDIR: 'FileIsADirectory',
  ENOTDIR: 'FileNotADirectory',
  ENOTEMPTY: 'DirectoryNotEmpty',
  EACCES: 'NoPermissions',
  EPERM: 'NoPermissions',
  EROFS: 'NoPermissions',
  ENOSPC: 'NoSpace',
  EDQUOT: 'NoSpace',
  EFBIG: 'TooLarge',
  ERR_FS_FILE_TOO_LARGE: 'TooLarge',
  EBUSY: 'Unavailable',
  EAGAIN: 'Unavailable',
  EMFILE: 'Unavailable',
  ENFILE: 'Unavailable',
  EIO: 'Unavailable',
  ENODEV: 'Unavailable',
  ENXIO: 'Unavailable',
  ETIMEDOUT: 'Unavailable',
};

function partsOf(error: unknown): { code: unknown; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { code, message: typeof message === 'string' ? message : String(error) };
  }
  return { code: undefined, message: String(error) };
}

/** A failure of the desktop shell's file operations, by the host code the shell sends along. */
export function fromHostFailure(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const { code, message } = partsOf(error);
  const mapped = typeof code === 'string' ? HOST_CODES[code] : undefined;
  // A request the bridge could not carry (the page is going, the shell refused it) reached no disk.
  const unreached = code === undefined && message.startsWith('[bridge]');
  return new FileSystemError(mapped ?? (unreached ? 'Unavailable' : 'Unknown'), message, error);
}

const PHONE_CODES: Readonly<Record<string, FileSystemErrorCode>> = {
  'OS-PLUG-FILE-0004': 'Unavailable',
  'OS-PLUG-FILE-0007': 'NoPermissions',
  'OS-PLUG-FILE-0008': 'FileNotFound',
  'OS-PLUG-FILE-0010': 'FileExists',
  // A missing parent directory: as on the desktop, the path is not found.
  'OS-PLUG-FILE-0011': 'FileNotFound',
  'OS-PLUG-FILE-0012': 'DirectoryNotEmpty',
};

// The plugin's browser implementation, and older native ones, say it in words only.
const PHONE_MESSAGES: readonly [RegExp, FileSystemErrorCode][] = [
  [/does not exist|not exist|must exist|存在しない|見つからない/i, 'FileNotFound'],
  [/already exist/i, 'FileExists'],
  [/is not empty/i, 'DirectoryNotEmpty'],
  [/is not a directory|not a directory/i, 'FileNotADirectory'],
  [/is a directory/i, 'FileIsADirectory'],
  [/permission|denied/i, 'NoPermissions'],
];

/** A failure of the phone's file storage, by the plugin's code, else by its message. */
export function fromPhoneFailure(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const { code, message } = partsOf(error);
  const byCode = typeof code === 'string' ? PHONE_CODES[code] : undefined;
  const byMessage = PHONE_MESSAGES.find(([pattern]) => pattern.test(message))?.[1];
  return new FileSystemError(byCode ?? byMessage ?? 'Unknown', message, error);
}
