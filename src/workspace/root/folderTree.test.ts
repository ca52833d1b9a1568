import { describe, expect, it } from 'vitest';
import { isProtectedExportPath } from './rootCommands';
import { distinctPaths, isDisabledPath } from './folderTree';

describe('folders disabled by a move', () => {
  it.each([
    ['the moved folder itself', '/p/Main/A', ['/p/Main/A'], true],
    ['a folder inside it', '/p/Main/A/B', ['/p/Main/A'], true],
    ['a sibling whose name begins alike', '/p/Main/AB', ['/p/Main/A'], false],
    ['no move under way', '/p/Main/A', [], false],
    ['a prefix given with its separator', '/p/Main/A/B', ['/p/Main/A/'], true],
  ])('%s', (_name, path, prefixes, disabled) => {
    expect(isDisabledPath(path, prefixes, '/')).toBe(disabled);
  });

  it('keeps each path once, in its first place', () => {
    expect(distinctPaths(['/b', '/a', '/b'])).toEqual(['/b', '/a']);
  });
});

describe('where a folder export may go', () => {
  const folders = { project: '/home/u/小説.verdilo', userData: '/home/u/.config/Verdilo', home: '/home/u', documents: '/home/u/Documents' };
  it.each([
    ['a fresh folder in the documents', '/home/u/Documents/書き出し', false],
    ['the open project', '/home/u/小説.verdilo', true],
    ['a folder inside the open project', '/home/u/小説.verdilo/Data/Main', true],
    ['a folder that holds the project', '/home', true],
    ['the home folder itself', '/home/u', true],
    ['the documents folder itself', '/home/u/Documents', true],
    ['inside the user-data folder', '/home/u/.config/Verdilo/backupV2', true],
    ['a sibling of the project whose name begins alike', '/home/u/小説.verdilo-書き出し', false],
  ])('%s: refused %s', (_name, destination, refused) => {
    expect(isProtectedExportPath(destination, folders)).toBe(refused);
  });
});
