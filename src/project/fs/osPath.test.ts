/*
 * Runs shared tables of paths through both path flavours and expects the same answers as Node's
 * own path module. Both flavours get every table, so Windows paths also pass through the POSIX
 * code, where a backslash is an ordinary character. A last group checks how a flavour is chosen
 * for a system.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { osPath, pathFlavourFor, posixPath, win32Path } from './osPath';

/**
 * describe.each spreads a row into its callback, so the order is title, own flavour, Node
 * counterpart.
 */
const flavours = [
  ['posix', posixPath, nodePath.posix],
  ['win32', win32Path, nodePath.win32],
] as const;

// Node's own path module is the oracle for both flavours.
const paths = [
  '', '.', '..', './', '../', '/', '//', '///', 'a', 'a/', 'a//', '/a', '//a', '///a', 'a/b', 'a//b', 'a/b/', '/a/b/c',
  'a/./b', 'a/../b', 'a/b/../../..', '/..', '/../a', '../../a', 'a/..', 'a/../', './a/./', '/a/b/../',
  'a.txt', '/a/b.txt', '/a/b.txt/', '.bashrc', '/a/.bashrc', 'a.', 'a.b.c', '...', '.a.', '/a.b/c', 'a/b.tar.gz',
  'プロジェクト.verdilo/Data/Main', '/Users/me/Documents/小説.verdilo/',
  'C:', 'C:\\', 'C:/', 'c:\\a', 'C:a', 'C:a\\..', 'C:..\\a', 'C:\\..', 'C:\\a\\..\\..\\b', 'C:\\a\\b\\', 'C:\\a\\\\b', 'C:/a/b.txt',
  'C:\\Users\\me\\Documents\\小説.verdilo\\Data', 'D:\\a/b\\c.txt',
  '\\', '\\a', '\\a\\..\\..', 'a\\b', 'a\\\\b\\', '.\\a', '..\\a\\.\\b',
  '\\\\server\\share', '\\\\server\\share\\', '\\\\server\\share\\a\\..\\b', '//server/share/a/b.txt', '\\\\server\\share\\a\\',
  'a\\..\\C:\\x', 'a\\..\\C:', 'b\\C:\\c',
];

/**
 * Empty parts are dropped before joining: 'a', '', 'b' gives a/b in POSIX, and two empty parts
 * give '.'. On Windows '\\\\' with 'server' collapses to \server, while '\\\\server', 'share', 'a'
 * keeps its UNC root.
 */
const joins: string[][] = [
  [], [''], ['', ''], ['a'], ['a', 'b'], ['a', '', 'b'], ['/a', 'b/', '../c'], ['a', '..', '..', 'b'], ['/', '..', 'a'],
  ['a/', '/b'], ['.', '.'], ['a', '.'], ['/a/b', '../../..', 'c'],
  ['C:\\', 'a'], ['C:', 'a'], ['C:\\a', '..', '..', 'b'], ['c:/a', 'b\\c'], ['D:', '\\b'],
  ['\\\\server', 'share', 'a'], ['\\\\server\\share', '..', 'x'], ['\\', '\\server'], ['\\\\', 'server'], ['//', '/a'],
  ['a', 'C:\\b'], ['a', '..', 'C:'],
  // A directory and one name, as listings join them: plain ones and those that still need normalising.
  ['/a/b', 'c'], ['/', 'c'], ['a/b', 'c.vddoc.json'], ['/a/b/', 'c'], ['a//b', 'c'], ['//a', 'b'], ['./a', 'b'], ['../a', 'b'],
  ['a/./b', 'c'], ['a/../b', 'c'], ['/a/.', 'b'], ['/a/..', 'b'], ['.', 'b'], ['..', 'b'], ['/a', '.'], ['/a', '..'], ['/a', 'b/c'],
  ['/a', '.b'], ['/a', '..b'], ['/a.', 'b'], ['/...', 'b'], ['a\\..', 'b'],
];

/**
 * A suffix equal to the whole name is not removed: 'aaa/bbb' without 'bbb' stays bbb. It need not
 * start with a dot either, so 'txt' leaves 'b.' from b.txt.
 */
const suffixed: [string, string][] = [
  ['/a/b.txt', '.txt'], ['/a/b.txt/', '.txt'], ['/a/b.txt', 'txt'], ['/a/b.txt', '.md'], ['a/b.vddoc.json', '.vddoc.json'],
  ['aaa/bbb', 'bbb'], ['/a/.txt', '.txt'], ['C:\\a\\b.txt', '.txt'], ['C:b.txt', '.txt'], ['\\\\server\\share\\b.txt', '.txt'],
];

describe.each(flavours)('the %s flavour', (_name, mine, node) => {
  it('has the separator of its system', () => {
    expect(mine.sep).toBe(node.sep);
  });

  // Expected values come from the Node running the tests, so they follow its version. Comparing
  // one object shows all four results in a single failure.
  it.each(paths)('normalize, dirname, basename and extname of %j', (path) => {
    expect({
      normalize: mine.normalize(path),
      dirname: mine.dirname(path),
      basename: mine.basename(path),
      extname: mine.extname(path),
    }).toEqual({
      normalize: node.normalize(path),
      dirname: node.dirname(path),
      basename: node.basename(path),
      extname: node.extname(path),
    });
  });

  // Each row is spread into arguments, so the empty row calls join with none and expects '.'.
  it.each(joins)('join of %j', (...parts) => {
    expect(mine.join(...parts)).toBe(node.join(...parts));
  });

  it.each(suffixed)('basename of %j without %j', (path, suffix) => {
    expect(mine.basename(path, suffix)).toBe(node.basename(path, suffix));
  });
});

describe('osPath', () => {
  it('joins with backslashes and keeps the drive letter on Windows, and with slashes elsewhere', () => {
    expect(pathFlavourFor(true).join('C:\\Users\\me', 'Documents', 'a.verdilo')).toBe('C:\\Users\\me\\Documents\\a.verdilo');
    expect(pathFlavourFor(false).join('/Users/me', 'Documents', 'a.verdilo')).toBe('/Users/me/Documents/a.verdilo');
  });

  // toBe checks identity: the chosen flavour is a new object, but its posix member is the shared
  // posixPath itself.
  it('offers the POSIX flavour in either case', () => {
    expect(pathFlavourFor(true).posix).toBe(posixPath);
    expect(pathFlavourFor(true).posix.join('a', 'b')).toBe('a/b');
  });

  // osPath is fixed at import from isWindows(), so this case holds only where that returns false.
  it('is the POSIX flavour on this system', () => {
    expect(osPath.sep).toBe('/');
    expect(osPath.join('a', 'b')).toBe('a/b');
  });
});
