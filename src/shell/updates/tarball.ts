/*
 * Turns a gzip-compressed tar held in memory into a folder on disk, and gives up with an error at
 * the first entry it does not accept. The extractor walks the archive in 512-byte blocks: it
 * checks a header, takes the entry's data, moves past the padding and then acts on the type. A
 * long name arrives in an entry of its own and is held until the entry it belongs to. Names pass
 * the path check before anything is made from them. An error midway leaves the entries already
 * written in the target.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

// The update package is a gzip-compressed tar of the program folder. Only
// plain files and folders are taken; links, devices and paths that would
// lead out of the target folder make the whole package unusable.

const BLOCK = 512;
const MAX_UNPACKED = 2 * 1024 * 1024 * 1024;

/**
 * Fields end at the first NUL, or fill their whole length when there is none.
 */
function text(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? field.length : end).toString('utf8');
}

/**
 * Numbers are octal text: "0000644" gives 420, which is 0o644. A blank field counts as 0; other
 * characters fail instead of being cut off by parseInt.
 */
function octal(block: Buffer, start: number, length: number): number {
  const field = text(block, start, length).trim();
  if (field === '') return 0;
  if (!/^[0-7]+$/.test(field)) throw new Error('[update] A package entry has a malformed number');
  return parseInt(field, 8);
}

function checksumOk(block: Buffer): boolean {
  let sum = 0;
  // The checksum's own eight bytes count as spaces (0x20), as they did when the sum was made.
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i];
  return sum === octal(block, 148, 8);
}

/** A package path as folder segments; fails for anything that is not a plain relative path. */
export function safeEntryPath(raw: string): string[] {
  // Tar run on "." names its entries "./shell/" and "./"; these become "shell" and the empty path,
  // which stands for the target itself.
  const path = raw.replace(/^(\.\/)+/, '').replace(/\/+$/, '');
  if (path === '' || path === '.') return [];
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || path.includes('\\') || path.includes('\0')) throw new Error(`[update] The package holds an unsafe path: ${JSON.stringify(raw)}`);
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) throw new Error(`[update] The package holds an unsafe path: ${JSON.stringify(raw)}`);
  return segments;
}

/**
 * Records read "15 path=a/b.js\n", where 15 counts the whole record in bytes: digits, space, text
 * and line end. The buffer is therefore cut before it is decoded, and a later path replaces an
 * earlier one.
 */
function paxPath(data: Buffer): string | undefined {
  let offset = 0;
  let path: string | undefined;
  while (offset < data.length) {
    const space = data.indexOf(0x20, offset);
    if (space < 0) break;
    const length = Number(data.subarray(offset, space).toString('ascii'));
    // A length of zero would keep the loop on the same record for ever.
    if (!Number.isInteger(length) || length <= 0) throw new Error('[update] A package entry has a malformed extended header');
    const record = data.subarray(space + 1, offset + length - 1).toString('utf8');
    const equals = record.indexOf('=');
    if (record.slice(0, equals) === 'path') path = record.slice(equals + 1);
    offset += length;
  }
  return path;
}

/** Unpacks the package into `target` (which must not exist yet) and answers the paths of its files. */
export function extractTarball(archive: Uint8Array, target: string): string[] {
  const tar = gunzipSync(archive, { maxOutputLength: MAX_UNPACKED });
  // Fails when the target exists, so a package is not mixed with older files.
  mkdirSync(target, { recursive: false });
  const files: string[] = [];
  let longName: string | undefined;
  let offset = 0;
  while (offset + BLOCK <= tar.length) {
    const header = tar.subarray(offset, offset + BLOCK);
    if (header.every((byte) => byte === 0)) break;
    if (!checksumOk(header)) throw new Error('[update] The package is damaged');
    const size = octal(header, 124, 12);
    // Old tars mark a plain file with a zero byte, read here as '0'.
    const type = String.fromCharCode(header[156] || 0x30);
    const dataStart = offset + BLOCK;
    const data = tar.subarray(dataStart, dataStart + size);
    if (data.length < size) throw new Error('[update] The package ends early');
    // Data fills whole blocks: 4000 bytes take 8 of them, 4096 bytes; an empty file takes none.
    offset = dataStart + Math.ceil(size / BLOCK) * BLOCK;
    if (type === 'L' || type === 'x') {
      longName = type === 'L' ? text(data, 0, data.length) : (paxPath(data) ?? longName);
      continue;
    }
    if (type === 'g') continue;
    const prefix = text(header, 257, 6).startsWith('ustar') ? text(header, 345, 155) : '';
    const name = longName ?? (prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100));
    // A long name counts for one entry only; kept longer, it would rename the next one too.
    longName = undefined;
    const segments = safeEntryPath(name);
    if (type === '5') {
      if (segments.length > 0) mkdirSync(join(target, ...segments), { recursive: true });
      continue;
    }
    if (type !== '0' && type !== '7') throw new Error(`[update] The package holds an entry that is not a file or a folder: ${JSON.stringify(name)}`);
    if (segments.length === 0) throw new Error('[update] The package holds a file without a name');
    const path = join(target, ...segments);
    mkdirSync(join(path, '..'), { recursive: true });
    // 'wx' makes a second entry of the same name fail instead of replacing the first.
    writeFileSync(path, data, { flag: 'wx' });
    // Execute bits are kept; nothing more than the owner's normal rights.
    chmodSync(path, octal(header, 100, 8) & 0o111 ? 0o755 : 0o644);
    files.push(segments.join('/'));
  }
  return files;
}
