/*
 * Checks the guards, the text conversion and the query encoding through which a page's window
 * request becomes an editor page's address. The guard tables pair one input with the verdict
 * expected, each rejected row breaking a single rule. The query tests follow options through
 * windowOpenQueryOf and then encodeWindowOpenQuery.
 */
import { describe, expect, it } from 'vitest';
import { encodeWindowOpenQuery, isPartialWelcomeWindowOpenOptions, isPartialWindowOpenOptions, stringify, windowOpenQueryOf } from './window';

/**
 * Needs hexadecimal letters, not digits alone: the row that upper-cases it expects a refusal, and
 * a digits-only id would come out unchanged.
 */
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('isPartialWindowOpenOptions', () => {
  // Null passes for the three text fields but not for rootPaneWidth, whose test wants a finite
  // number; NaN fails that same test although its type is number.
  it.each([
    [{ id: 'default' }, true],
    [{ id: uuid }, true],
    [{ id: uuid, x: 10, y: 20, width: 800, height: 600, activeProject: null, activeItem: 'a', activeLocalFile: null, rootPaneWidth: 300, isToolBarVisible: false }, true],
    [{ id: uuid.toUpperCase() }, false],
    [{ id: 'welcome' }, false],
    [{ id: '' }, false],
    [{}, false],
    [null, false],
    [[uuid], false],
    ['default', false],
    [{ id: uuid, x: '10' }, false],
    [{ id: uuid, width: Number.NaN }, false],
    [{ id: uuid, activeProject: 42 }, false],
    [{ id: uuid, isRootPaneVisible: 'true' }, false],
    [{ id: uuid, rootPaneWidth: null }, false],
  ])('%j → %s', (value, expected) => {
    expect(isPartialWindowOpenOptions(value)).toBe(expected);
  });
});

describe('isPartialWelcomeWindowOpenOptions', () => {
  it.each([
    [{ id: 'welcome' }, true],
    [{ id: 'welcome', x: 1, y: 2, width: 900, height: 500 }, true],
    [{ id: 'welcome', width: '900' }, false],
    [{ id: 'Welcome' }, false],
    [{ id: uuid }, false],
  ])('%j → %s', (value, expected) => {
    expect(isPartialWelcomeWindowOpenOptions(value)).toBe(expected);
  });
});

describe('stringify', () => {
  it.each([
    ['text', 'text'],
    [12.5, '12.5'],
    [0, '0'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(stringify(value)).toBe(expected);
  });

  it('refuses a record', () => {
    expect(() => stringify({ a: 1 })).toThrow('[stringify] Unexpected type: object');
  });
});

describe('the window query', () => {
  it('keeps the query order, carries null as an empty value and leaves geometry and pane widths out', () => {
    // The options are given out of order on purpose. Comparing entries as an array checks the
    // order too, which toEqual on two objects would ignore.
    const query = windowOpenQueryOf({ isToolBarVisible: false, activeItem: null, id: uuid, x: 5, width: 700, rootPaneWidth: 300, activeProject: '/a' });
    expect(Object.entries(query)).toEqual([
      ['id', uuid],
      ['activeProject', '/a'],
      ['activeItem', ''],
      ['isToolBarVisible', 'false'],
    ]);
  });

  it('percent-encodes each value as a URI component', () => {
    // A page decodes with decodeURIComponent, which leaves "+" alone: a blank must not travel as "+".
    const text = encodeWindowOpenQuery({ id: uuid, activeLocalFile: '/home/a b/c+d&e=f#g%.txt' });
    expect(text).toBe(`id=${uuid}&activeLocalFile=%2Fhome%2Fa%20b%2Fc%2Bd%26e%3Df%23g%25.txt`);
    expect(decodeURIComponent(text.split('activeLocalFile=')[1])).toBe('/home/a b/c+d&e=f#g%.txt');
  });
});
