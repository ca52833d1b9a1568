/*
 * Exercises the unpacking of update packages with real archives and with damaged or hostile ones.
 * Well-formed packages come from the system's tar, so the reader meets the headers that program
 * really writes; paths and faults tar would not readily produce are assembled block by block. Each
 * test works under its own temporary folder, with the source in `src` and the output in a target
 * that the extractor creates itself.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractTarball, safeEntryPath } from './tarball';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'verdilo-tar-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** A tar made by the system's tar from a folder of the test. */
function tarOf(build: (dir: string) => void, ...flags: string[]): Buffer {
  const dir = join(root, 'src');
  mkdirSync(dir);
  build(dir);
  return execFileSync('tar', ['-cz', ...flags, '-C', dir, '.']);
}

/** One tar header block with the fields a test needs. */
function header(name: string, type: string, size = 0, mode = 0o644): Buffer {
  const block = Buffer.alloc(512);
  block.write(name, 0, 100, 'utf8');
  block.write(`${mode.toString(8).padStart(7, '0')}\0`, 100, 'ascii');
  block.write(`${size.toString(8).padStart(11, '0')}\0`, 124, 'ascii');
  block.write(type, 156, 'ascii');
  block.write('ustar\0', 257, 'ascii');
  // The checksum is taken with its own eight bytes counted as spaces, so they are filled before
  // the sum and overwritten with the result afterwards.
  block.write('        ', 148, 'ascii');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return block;
}

function handMade(...entries: Array<[string, string, string?]>): Buffer {
  const parts: Buffer[] = [];
  for (const [name, type, content = ''] of entries) {
    const data = Buffer.from(content);
    // Content is padded with zeros to a whole block: the 4 bytes of 'evil' get 508 more. The outer
    // remainder makes empty content add nothing instead of a block of 512.
    parts.push(header(name, type, data.length), Buffer.concat([data, Buffer.alloc((512 - (data.length % 512)) % 512)]));
  }
  // Two zero blocks end a tar; the reader stops at the first of them.
  parts.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(parts));
}

describe('extractTarball', () => {
  it('unpacks the files and folders of a package made by tar, with long names and the execute bit', () => {
    // The name takes 147 bytes in UTF-8 (12 × 12 + 3), more than the 100 of the header's name
    // field, so tar has to carry it in an extra entry ahead of the file.
    const longName = `${'長い名前'.repeat(12)}.js`;
    const archive = tarOf((dir) => {
      mkdirSync(join(dir, 'shell', '_env'), { recursive: true });
      writeFileSync(join(dir, 'shell', 'main.js'), 'export {}');
      writeFileSync(join(dir, 'shell', longName), 'long');
      writeFileSync(join(dir, 'run.sh'), '#!/bin/sh', { mode: 0o755 });
    });
    const target = join(root, 'out');
    const files = extractTarball(archive, target);
    expect(files.sort()).toEqual(['run.sh', 'shell/main.js', `shell/${longName}`].sort());
    expect(readFileSync(join(target, 'shell', longName), 'utf8')).toBe('long');
    expect(statSync(join(target, 'run.sh')).mode & 0o777).toBe(0o755);
    expect(statSync(join(target, 'shell', 'main.js')).mode & 0o777).toBe(0o644);
    expect(statSync(join(target, 'shell', '_env')).isDirectory()).toBe(true);
  });

  it('refuses a package that holds a link', () => {
    const archive = tarOf((dir) => {
      writeFileSync(join(dir, 'a'), 'x');
      symlinkSync('/etc/passwd', join(dir, 'link'));
    });
    expect(() => extractTarball(archive, join(root, 'out'))).toThrow(/not a file or a folder/);
  });

  it.each(['../outside.js', 'shell/../../outside.js', '/etc/cron.d/x', 'a\\b'])('refuses the path %j before writing it', (name) => {
    expect(() => extractTarball(handMade([name, '0', 'evil']), join(root, 'out'))).toThrow(/unsafe path/);
    // Both relative names lead from `out` to this path, so a file here would mean that the write
    // came before the check.
    expect(() => statSync(join(root, 'outside.js'))).toThrow();
  });

  it('refuses a damaged header and a package that ends early', () => {
    const archive = handMade(['a.js', '0', 'x']);
    const tar = gunzipSync(archive);
    // Turns the first name byte from 0x61 to 0x60, so the sum comes out one below the recorded
    // one.
    tar[0] ^= 1;
    expect(() => extractTarball(gzipSync(tar), join(root, 'a'))).toThrow(/damaged/);
    // The header promises 4000 bytes and only 512 follow.
    const short = gzipSync(Buffer.concat([header('b.js', '0', 4000), Buffer.alloc(512)]));
    expect(() => extractTarball(short, join(root, 'b'))).toThrow(/ends early/);
  });
});

describe('safeEntryPath', () => {
  it.each([
    ['./shell/main.js', ['shell', 'main.js']],
    ['shell/', ['shell']],
    ['./', []],
  ])('%j → %j', (name, expected) => {
    expect(safeEntryPath(name)).toEqual(expected);
  });
});
