/*
 * Pins the results of the model's path, name, order and merge routines, mostly through tables
 * whose rows hold the input and then the expected output. The cases call no file system and share
 * one constant UUID, so they can run in any order. Only deepMerge is meant to write into an
 * argument, which is why its group also looks at the target itself.
 */
import { describe, expect, it } from 'vitest';
import {
  basenameWithoutExtname,
  basenameWithoutFullExtname,
  deepMerge,
  fileNameFromText,
  fullExtname,
  isAbsolutePath,
  isPlainObject,
  isUUID,
  isValidOrderEntry,
  sortByOrder,
} from './names';

/**
 * Must contain lower-case letters: with digits alone, toUpperCase() would return the same text and
 * the row expecting false would fail.
 */
const UUID = '3f0c6a3e-9f3b-4c7e-8a55-2d0b1c9e7f10';

describe('isUUID', () => {
  it.each([
    [UUID, true],
    [UUID.toUpperCase(), false],
    ['3f0c6a3e9f3b4c7e8a552d0b1c9e7f10', false],
    [`${UUID}.vdfol`, false],
    [' ' + UUID, false],
    // No version or variant test.
    ['00000000-0000-0000-0000-000000000000', true],
    [42, false],
  ])('%s -> %s', (value, expected) => {
    expect(isUUID(value)).toBe(expected);
  });
});

describe('isAbsolutePath', () => {
  // A drive letter counts only with a backslash after its colon, so "C:/Users/u" is refused, and
  // "~" is not treated as a home directory.
  it.each([
    ['/home/u', true],
    ['C:\\Users\\u', true],
    ['c:\\', true],
    ['C:/Users/u', false],
    ['relative/path', false],
    ['~/Documents', false],
    ['', false],
  ])('%s -> %s', (value, expected) => {
    expect(isAbsolutePath(value)).toBe(expected);
  });
});

describe('isValidOrderEntry', () => {
  // The dot is looked for after cutting off the first and last character: ".a.b" leaves "a." and
  // passes, while ".hidden" leaves "hidde" and "trailing." leaves "railing", neither with a dot.
  it.each([
    [`${UUID}.vdfol`, true],
    ['a.b', true],
    ['.a.b', true],
    ['noextension', false],
    ['.hidden', false],
    ['trailing.', false],
    ['a/b.c', false],
    ['a\\b.c', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (value, expected) => {
    expect(isValidOrderEntry(value)).toBe(expected);
  });
});

describe('sortByOrder', () => {
  // In the second row "a" is first stored at 0 and then overwritten with 2, so "b" at 1 comes
  // before it. "gone" takes a position but never shows up, since the result is drawn from the
  // names alone.
  it.each([
    [['b', 'a'], ['a', 'c', 'b', 'd'], ['b', 'a', 'c', 'd']],
    // A name listed twice sorts by its last position.
    [['a', 'b', 'a'], ['a', 'b'], ['b', 'a']],
    [[], ['z', 'y'], ['z', 'y']],
    [['gone', 'b'], ['b'], ['b']],
  ])('order %j, names %j -> %j', (order, names, expected) => {
    expect(sortByOrder(order, names)).toEqual(expected);
  });

  it('does not change its inputs', () => {
    // The reverse of the order passed below, so a sort done in place would turn this array into a,
    // b, c.
    const names = ['c', 'b', 'a'];
    sortByOrder(['a', 'b', 'c'], names);
    expect(names).toEqual(['c', 'b', 'a']);
  });
});

describe('extensions', () => {
  // The columns are path, full extension, name without it, and name without the last extension
  // only. "notes.tar.gz" splits at its first dot into "notes" and ".tar.gz", but loses just ".gz"
  // in the last column.
  it.each([
    [`/p/Data/Main/${UUID}.vddoc.json`, '.vddoc.json', UUID, UUID + '.vddoc'],
    [`/p/Data/Main/${UUID}.vdfol`, '.vdfol', UUID, UUID],
    ['/a/notes.tar.gz', '.tar.gz', 'notes', 'notes.tar'],
    ['/a/README', '', 'README', 'README'],
    // A leading dot with no other dot: all of the name is extension.
    ['/a/.hidden', '.hidden', '', '.hidden'],
  ])('%s', (path, full, withoutFull, withoutLast) => {
    expect(fullExtname(path)).toBe(full);
    expect(basenameWithoutFullExtname(path)).toBe(withoutFull);
    expect(basenameWithoutExtname(path)).toBe(withoutLast);
  });
});

describe('fileNameFromText', () => {
  // Trimming comes before replacing, so outer blanks and the "\r" of a Windows line end leave no
  // underscore. A run of whitespace becomes one underscore, while forbidden characters give one
  // each: seven in, seven out.
  it.each([
    ['  第一章\u3000はじまり \n二行目', undefined, '第一章_はじまり'],
    ['a/b:c.d', undefined, 'a_b_c_d'],
    ['\\*?"<>|', undefined, '_______'],
    ['tabs\tand  spaces', undefined, 'tabs_and_spaces'],
    ['', 'untitled', 'untitled'],
    ['   ', 'untitled', 'untitled'],
    ['', undefined, ''],
    // An empty first line: the whole text counts.
    ['\nタイトル', undefined, 'タイトル'],
    ['Windows\r\nline', undefined, 'Windows'],
    ['x'.repeat(40), undefined, 'x'.repeat(32)],
  ])('%j (fallback %j) -> %j', (text, fallback, expected) => {
    expect(fileNameFromText(text, fallback)).toBe(expected);
  });

  it('never ends in half of a surrogate pair', () => {
    // Each emoji takes two UTF-16 units, so the cut at 32 keeps 31 letters and the first half of
    // an emoji, which is then dropped.
    const stem = fileNameFromText('x'.repeat(31) + '😀😀');
    expect(stem).toBe('x'.repeat(31));
  });
});

describe('isPlainObject', () => {
  it.each([
    [{}, true],
    [new Date(), true],
    [[], false],
    [null, false],
    ['text', false],
  ])('%j -> %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});

describe('deepMerge', () => {
  it('lets a later source win inside nested objects', () => {
    expect(deepMerge({}, { vrx: { openConnection: true } }, { vrx: { openConnection: false } })).toEqual({ vrx: { openConnection: false } });
  });

  it('replaces a nested object by an array and keeps untouched keys', () => {
    expect(deepMerge({ writeToDB: true }, { vrx: { openConnection: true } }, { vrx: ['a'] })).toEqual({ writeToDB: true, vrx: ['a'] });
  });

  it('merges into the target itself, skipping absent sources', () => {
    const target = { a: { b: 1 } };
    expect(deepMerge(target, undefined, { a: { c: 2 } }, null)).toBe(target);
    expect(target).toEqual({ a: { b: 1, c: 2 } });
  });

  // Both null and 0 are falsy, so each is replaced by a fresh object before the merge descends
  // into it.
  it('makes an object where the target holds a false-like value', () => {
    expect(deepMerge({ a: null, b: 0 }, { a: { x: 1 }, b: { y: 2 } })).toEqual({ a: { x: 1 }, b: { y: 2 } });
  });

  it('leaves a non-object value of the target that an object would merge into', () => {
    // 5 is truthy, so no object is put in its place, and the nested merge returns at once because
    // 5 is not a plain object.
    expect(deepMerge({ a: 5 }, { a: { x: 1 } })).toEqual({ a: 5 });
  });

  it('merges nothing into a target that is not a plain object', () => {
    const target: unknown[] = [];
    expect(deepMerge(target, { a: 1 })).toEqual([]);
  });

  it('does not let parsed JSON reach the shared prototype', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not, so Object.keys
    // lists it. Without the skip, the merge would descend into Object.prototype and every object
    // would gain "polluted".
    deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
