/*
 * Checks the contract of the model's error classes and of the reporter that logs them. The class
 * list is read from the module's exports, so a newly exported error is tested without being added
 * here. The reporting module is mocked, which lets the last block see whether an error would have
 * been sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { reportError } from '../../frame/base/reporting';
import { CustomError } from '../../frame/base/CustomError';
import * as errors from './errors';
import { reportModelError } from './report';

// Vitest hoists this call above the imports, so the mock is in place before the imported modules
// load. It answers with the error it was given.
vi.mock('../../frame/base/reporting', () => ({ reportError: vi.fn((error: unknown) => error) }));

const { LModelError, LItemError, LProjectError, LItemInvalidChildrenError } = errors;

// Every class but the one that needs the sheet it is about.
const errorClasses = Object.entries(errors).filter(([name, value]) => typeof value === 'function' && value.prototype instanceof Error && name !== 'LItemInvalidChildrenError') as [string, new () => Error][];

describe('model errors', () => {
  // A copied class line that kept its old name string fails here: the export key must equal the
  // name of the instance.
  it.each(errorClasses)('%s is a message-less model error named after its class', (name, ErrorClass) => {
    const error = new ErrorClass();
    expect(error).toBeInstanceOf(CustomError);
    expect(error).toBeInstanceOf(LModelError);
    expect(error.name).toBe(name);
    expect(error.message).toBe('');
  });

  it.each([
    ['LItem', LItemError],
    ['LProject', LProjectError],
  ] as const)('%s errors share their owner\'s base', (prefix, Base) => {
    // The prefix match also finds the base itself, which is left out by its class name.
    const owned = errorClasses.filter(([name]) => name.startsWith(prefix) && name !== Base.name);
    // Without this, a prefix that matched nothing would let the loop below pass without a check.
    expect(owned.length).toBeGreaterThan(0);
    for (const [, ErrorClass] of owned) expect(new ErrorClass()).toBeInstanceOf(Base);
  });

  it('keeps item and project errors apart', () => {
    expect(new errors.LItemExportOperationError()).not.toBeInstanceOf(LProjectError);
    expect(new errors.LProjectUnrecoverableError()).not.toBeInstanceOf(LItemError);
    expect(errors.isLModelError(new errors.LModelDuplicatePathError())).toBe(true);
    expect(errors.isLModelError(new Error('x'))).toBe(false);
  });

  it('names the sheet in the cause of an invalid-children error, nothing more', () => {
    // The extra doc field shows that the constructor picks id and path instead of passing the
    // whole sheet on.
    const sheet = { id: '/p/a.vddoc.json', path: '/p/a.vddoc.json', doc: { type: 'doc' } };
    const error = new LItemInvalidChildrenError(sheet);
    expect(error.cause).toEqual({ id: '/p/a.vddoc.json', path: '/p/a.vddoc.json' });
    expect(error.message).toBe('');
  });

  it('carries the failure underneath as its cause', () => {
    const failure = new Error('EACCES');
    expect(new errors.LModelNativeOperationError(failure).cause).toBe(failure);
  });
});

describe('reportModelError', () => {
  it('logs the tag with the details and returns the very error, unsent unless asked', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new errors.LModelDuplicatePathError();
    expect(reportModelError('LModel:move', error, { details: ['/a', '/b'] })).toBe(error);
    expect(log).toHaveBeenCalledWith('[LModel:move]', 'LModelDuplicatePathError', '/a', '/b');
    // The mock is shared by both calls in this test, so each expectation looks at the latest call
    // only.
    expect(reportError).toHaveBeenLastCalledWith(error, false);

    const sent = new errors.LModelVrxOperationError();
    reportModelError('LProject:delete', sent, { send: true });
    expect(reportError).toHaveBeenLastCalledWith(sent, true);
    log.mockRestore();
  });
});
