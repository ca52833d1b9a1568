/*
 * Checks on plain path strings, with no project or disk, that disabling follows whole path
 * segments and that repeated paths collapse.
 */
import { describe, expect, it } from 'vitest';
import { distinctPaths, isDisabledPath } from './folderTree';

describe('folders disabled by a move', () => {
  it.each([
    ['the moved folder itself', '/p/Main/A', ['/p/Main/A'], true],
    ['a folder inside it', '/p/Main/A/B', ['/p/Main/A'], true],
    ['a sibling whose name begins alike', '/p/Main/AB', ['/p/Main/A'], false],
    ['no move under way', '/p/Main/A', [], false],
    ['a prefix given with its separator', '/p/Main/A/B', ['/p/Main/A/'], true],
  ])('%s', (_name, path, prefixes, disabled) => {
    // With the separator added, '/p/Main/A' becomes '/p/Main/A/', which '/p/Main/AB' does not
    // begin with.
    expect(isDisabledPath(path, prefixes, '/')).toBe(disabled);
  });

  it('keeps each path once, in its first place', () => {
    expect(distinctPaths(['/b', '/a', '/b'])).toEqual(['/b', '/a']);
  });
});
