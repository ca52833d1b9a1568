// Path operations of the POSIX and Windows flavours, written here because the
// pages have no `node:path`. They follow Node's semantics, so that paths the
// shell hands over and paths the pages build compare equal.

import { isWindows } from '../../frame/base/platform';

export interface PathFlavour {
  readonly sep: '/' | '\\';
  normalize(path: string): string;
  join(...parts: string[]): string;
  dirname(path: string): string;
  basename(path: string, suffix?: string): string;
  extname(path: string): string;
}

export interface OsPath extends PathFlavour {
  /** The POSIX flavour, whatever the running system. */
  readonly posix: PathFlavour;
}

interface Root {
  /** "C:" or "\\server\share"; empty for POSIX and rooted Windows paths. */
  device: string;
  absolute: boolean;
  /** Characters of the path the root takes up. */
  length: number;
}

interface Flavour {
  sep: '/' | '\\';
  isSep(char: string | undefined): boolean;
  parseRoot(path: string): Root;
  /** Where the last component may start: after a drive letter on Windows. */
  componentsStart(path: string): number;
  /** The part dirname never removes, or -1; null when the whole path is a root. */
  dirnameRootEnd(path: string): number | null;
}

/** Drops "." and empty segments and resolves ".."; above the root only for relative paths. */
function resolveSegments(path: string, flavour: Flavour, allowAboveRoot: boolean): string {
  const resolved: string[] = [];
  for (const segment of path.split(flavour.sep === '/' ? '/' : /[\\/]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (resolved.length > 0 && resolved[resolved.length - 1] !== '..') resolved.pop();
      else if (allowAboveRoot) resolved.push('..');
    } else {
      resolved.push(segment);
    }
  }
  return resolved.join(flavour.sep);
}

function normalize(flavour: Flavour, path: string): string {
  if (path === '') return '.';
  const root = flavour.parseRoot(path);
  let tail = resolveSegments(path.slice(root.length), flavour, !root.absolute);
  if (tail === '' && !root.absolute) tail = '.';
  if (tail !== '' && flavour.isSep(path[path.length - 1])) tail += flavour.sep;
  if (flavour.sep === '\\' && !root.absolute && root.device === '' && readsAsWindowsRoot(path, tail)) return `.\\${tail}`;
  return root.device + (root.absolute ? flavour.sep : '') + tail;
}

/**
 * A relative Windows path must not turn into one Windows reads as a drive or
 * a stream ("a\\..\\C:\\x" is not "C:\\x"): such a result keeps a leading ".\\".
 */
function readsAsWindowsRoot(path: string, tail: string): boolean {
  if (DRIVE.test(tail)) return true;
  for (let colon = path.indexOf(':'); colon !== -1; colon = path.indexOf(':', colon + 1)) {
    if (colon === path.length - 1 || win32Flavour.isSep(path[colon + 1])) return true;
  }
  return false;
}

/** The last component, without trailing separators. */
function lastComponent(flavour: Flavour, path: string): string {
  let end = path.length;
  const start = flavour.componentsStart(path);
  while (end > start && flavour.isSep(path[end - 1])) end--;
  let begin = end;
  while (begin > start && !flavour.isSep(path[begin - 1])) begin--;
  return path.slice(begin, end);
}

function basename(flavour: Flavour, path: string, suffix?: string): string {
  // A POSIX path that does not end in a separator ends in its last component.
  const name = flavour.sep === '/' && path[path.length - 1] !== '/' ? path.slice(path.lastIndexOf('/') + 1) : lastComponent(flavour, path);
  if (suffix && name !== suffix && name.endsWith(suffix)) return name.slice(0, name.length - suffix.length);
  return name;
}

function extname(flavour: Flavour, path: string): string {
  const name = lastComponent(flavour, path);
  const dot = name.lastIndexOf('.');
  // A leading dot names a hidden file, not an extension.
  if (dot <= 0 || name === '..') return '';
  return name.slice(dot);
}

function dirname(flavour: Flavour, path: string): string {
  if (path === '') return '.';
  const rootEnd = flavour.dirnameRootEnd(path);
  if (rootEnd === null) return path;
  const offset = Math.max(rootEnd, 1);
  // Skip the trailing separators and the last component; stop at the separator before it.
  let end = -1;
  let inTrailingSeparators = true;
  for (let i = path.length - 1; i >= offset; i--) {
    if (flavour.isSep(path[i])) {
      if (!inTrailingSeparators) {
        end = i;
        break;
      }
    } else {
      inTrailingSeparators = false;
    }
  }
  if (end === -1) return rootEnd === -1 ? '.' : path.slice(0, rootEnd);
  // "//a" keeps both slashes, as POSIX leaves a double-slash root to the system.
  if (flavour.sep === '/' && end === 1 && path[0] === '/') return '//';
  return path.slice(0, end);
}

const posixFlavour: Flavour = {
  sep: '/',
  isSep: (char) => char === '/',
  parseRoot: (path) => (path.startsWith('/') ? { device: '', absolute: true, length: 1 } : { device: '', absolute: false, length: 0 }),
  componentsStart: () => 0,
  dirnameRootEnd: (path) => (path.startsWith('/') ? 1 : -1),
};

const DRIVE = /^[a-zA-Z]:/;
// Two separators, a server name, separators, a share name.
const UNC_ROOT = /^[\\/]{2}([^\\/]+)[\\/]+([^\\/]+)/;

const win32Flavour: Flavour = {
  sep: '\\',
  isSep: (char) => char === '\\' || char === '/',
  parseRoot(path) {
    if (this.isSep(path[0])) {
      if (this.isSep(path[1])) {
        const unc = UNC_ROOT.exec(path);
        if (unc) return { device: `\\\\${unc[1]}\\${unc[2]}`, absolute: true, length: unc[0].length };
        return { device: '', absolute: true, length: 0 };
      }
      return { device: '', absolute: true, length: 1 };
    }
    if (DRIVE.test(path)) {
      const absolute = this.isSep(path[2]);
      return { device: path.slice(0, 2), absolute, length: absolute ? 3 : 2 };
    }
    return { device: '', absolute: false, length: 0 };
  },
  componentsStart: (path) => (DRIVE.test(path) ? 2 : 0),
  dirnameRootEnd(path) {
    if (path.length === 1) return this.isSep(path) ? null : -1;
    if (this.isSep(path[0])) {
      const unc = this.isSep(path[1]) ? UNC_ROOT.exec(path) : null;
      if (!unc) return 1;
      return unc[0].length === path.length ? null : unc[0].length + 1;
    }
    if (DRIVE.test(path)) return this.isSep(path[2]) ? 3 : 2;
    return -1;
  },
};

function flavourOperations(flavour: Flavour, join: (parts: string[]) => string): PathFlavour {
  return Object.freeze({
    sep: flavour.sep,
    normalize: (path: string) => normalize(flavour, path),
    join: (...parts: string[]) => join(parts.filter((part) => part !== '')),
    dirname: (path: string) => dirname(flavour, path),
    basename: (path: string, suffix?: string) => basename(flavour, path, suffix),
    extname: (path: string) => extname(flavour, path),
  });
}

// A doubled or trailing separator, or a segment "." or "..": a path with none is its own normal form.
const POSIX_UNCLEAN = /\/\/|\/$|(^|\/)\.\.?(\/|$)/;

/** A name joined to a directory in its normal form is the two with a separator between: the usual join of a listing, spared the normalising. */
function isPlainPosixJoin(dir: string, name: string): boolean {
  return (dir === '/' || !POSIX_UNCLEAN.test(dir)) && name !== '.' && name !== '..' && !name.includes('/');
}

export const posixPath: PathFlavour = flavourOperations(posixFlavour, (parts) => {
  if (parts.length === 2 && isPlainPosixJoin(parts[0], parts[1])) return parts[0] === '/' ? `/${parts[1]}` : `${parts[0]}/${parts[1]}`;
  return parts.length === 0 ? '.' : normalize(posixFlavour, parts.join('/'));
});

export const win32Path: PathFlavour = flavourOperations(win32Flavour, (parts) => {
  if (parts.length === 0) return '.';
  let joined = parts.join('\\');
  // Only a first part that itself begins as a UNC root may make the result one.
  if (!/^[\\/]{2}[^\\/]/.test(parts[0])) joined = joined.replace(/^[\\/]{2,}/, '\\');
  return normalize(win32Flavour, joined);
});

export function pathFlavourFor(windows: boolean): OsPath {
  return Object.freeze({ ...(windows ? win32Path : posixPath), posix: posixPath });
}

/** The running system's flavour, chosen once. */
export const osPath: OsPath = pathFlavourFor(isWindows());
