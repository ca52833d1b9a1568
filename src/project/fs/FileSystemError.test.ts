/*
 * Pins how host failures become the adapters' shared codes: one mapping takes the desktop shell's
 * system error codes, the other the phone plugin's codes and messages. The tests build plain
 * errors with a message and, in some rows, a code, pass them through a mapping and compare the
 * code that comes out. A failure that is already mapped has to survive both mappings, so a second
 * pass does not lose its code.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError, fromHostFailure, fromPhoneFailure } from './FileSystemError';

/**
 * Without a code the error gets no code property at all, rather than one that is undefined, so the
 * mappings have just the message to go by.
 */
const failure = (fields: { code?: string; message: string }) => Object.assign(new Error(fields.message), fields.code ? { code: fields.code } : {});

describe('the failure codes of the adapters', () => {
  it.each([
    ['ENOENT', 'FileNotFound'],
    ['EEXIST', 'FileExists'],
    ['EISDIR', 'FileIsADirectory'],
    ['ERR_FS_EISDIR', 'FileIsADirectory'],
    ['ENOTDIR', 'FileNotADirectory'],
    ['ENOTEMPTY', 'DirectoryNotEmpty'],
    ['EACCES', 'NoPermissions'],
    ['EPERM', 'NoPermissions'],
    ['EROFS', 'NoPermissions'],
    ['ENOSPC', 'NoSpace'],
    ['EFBIG', 'TooLarge'],
    ['EBUSY', 'Unavailable'],
    ['EIO', 'Unavailable'],
    ['ELOOP', 'Unknown'],
  ])("map the desktop shell's %s to %s and keep the host's text", (code, mapped) => {
    const error = fromHostFailure(failure({ code, message: `${code}: something, open '/a'` }));
    expect(error).toBeInstanceOf(FileSystemError);
    expect({ code: error.code, message: error.message }).toEqual({ code: mapped, message: `${code}: something, open '/a'` });
  });

  it.each([
    ['a request the bridge refused', { message: '[bridge] The page has closed' }, 'Unavailable'],
    ['a failure without a code', { message: 'odd' }, 'Unknown'],
  ])('map %s', (_label, fields, mapped) => {
    expect(fromHostFailure(failure(fields)).code).toBe(mapped);
  });

  // The first row's message says nothing, so its code has to decide. Rows without a code are told
  // apart by wording, in mixed letter case and also in Japanese; "is not a directory" and "is a
  // directory" must lead to different codes.
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: 'whatever' }, 'FileNotFound'],
    [{ code: 'OS-PLUG-FILE-0011', message: 'Missing parent directory' }, 'FileNotFound'],
    [{ code: 'OS-PLUG-FILE-0010', message: 'Directory already exists' }, 'FileExists'],
    [{ code: 'OS-PLUG-FILE-0012', message: 'Cannot delete directory with children' }, 'DirectoryNotEmpty'],
    [{ code: 'OS-PLUG-FILE-0007', message: 'user denied permission request' }, 'NoPermissions'],
    [{ code: 'OS-PLUG-FILE-0004', message: 'bridge is not initialized' }, 'Unavailable'],
    [{ code: 'OS-PLUG-FILE-0013', message: 'The operation failed with an error.' }, 'Unknown'],
    [{ message: 'Entry does not exist.' }, 'FileNotFound'],
    [{ message: 'File DOES NOT EXIST' }, 'FileNotFound'],
    [{ message: 'Parent directory must exist' }, 'FileNotFound'],
    [{ message: 'ファイルが存在しないため読めません' }, 'FileNotFound'],
    [{ message: 'ファイルが見つからない' }, 'FileNotFound'],
    [{ message: 'Current directory does already exist.' }, 'FileExists'],
    [{ message: 'Folder is not empty.' }, 'DirectoryNotEmpty'],
    [{ message: 'Requested path is not a directory' }, 'FileNotADirectory'],
    [{ message: 'The supplied path is a directory.' }, 'FileIsADirectory'],
    [{ message: 'Permission denied' }, 'NoPermissions'],
    [{ message: 'The operation could not be completed' }, 'Unknown'],
  ])("map the phone plugin's %j to %s", (fields, mapped) => {
    expect(fromPhoneFailure(failure(fields)).code).toBe(mapped);
  });

  // The text x names no cause, so FileExists can come just from the failure itself.
  it('pass a failure already mapped through unchanged', () => {
    const mapped = new FileSystemError('FileExists', 'x');
    expect([fromHostFailure(mapped), fromPhoneFailure(mapped)]).toEqual([mapped, mapped]);
  });
});
