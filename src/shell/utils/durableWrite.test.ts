import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileReplacement, isWriteSibling, writeFileDurably, writeSiblingPath } from './durableWrite';

let dir: string;
const OLD = '{"text":"昔の原稿"}';
const NEW = '{"text":"新しい原稿、もっと長い文章"}';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'verdilo-write-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('writeFileDurably', () => {
  it('replaces an existing file in place: same inode, creation time and mode, no sibling left', () => {
    const path = join(dir, 'sheet.json');
    writeFileSync(path, OLD);
    chmodSync(path, 0o640);
    const before = statSync(path);
    writeFileDurably(path, NEW);
    const after = statSync(path);
    expect(readFileSync(path, 'utf8')).toBe(NEW);
    expect(after.ino).toBe(before.ino);
    expect(after.birthtimeMs).toBe(before.birthtimeMs);
    expect(after.mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['sheet.json']);
  });

  it('writes a new file directly', () => {
    const path = join(dir, 'new.json');
    writeFileDurably(path, new Uint8Array([0xe3, 0x81, 0x82]));
    expect(readFileSync(path, 'utf8')).toBe('あ');
    expect(readdirSync(dir)).toEqual(['new.json']);
  });

  it.each([
    ['a missing parent', () => join(dir, 'missing', 'a.json'), 'ENOENT'],
    ['a folder at the path', () => (mkdirSync(join(dir, 'folder')), join(dir, 'folder')), 'EISDIR'],
  ])('fails for %s and leaves no sibling', (_label, target, code) => {
    const path = target();
    expect(() => writeFileDurably(path, NEW)).toThrow(expect.objectContaining({ code }));
    expect(existsSync(writeSiblingPath(path))).toBe(false);
  });
});

describe('a write interrupted between its steps', () => {
  // Each case stops where the process could die and looks at what the disk holds.
  it.each([
    ['after the sibling is written', (r: FileReplacement) => r.writeSibling(), OLD],
    [
      'while the target is overwritten',
      (r: FileReplacement) => {
        r.writeSibling();
        writeFileSync(r.path, NEW.slice(0, 5)); // what a crash mid-write leaves
      },
      NEW.slice(0, 5),
    ],
    [
      'before the sibling is removed',
      (r: FileReplacement) => {
        r.writeSibling();
        r.overwriteTarget();
      },
      NEW,
    ],
  ])('%s leaves the complete new text in the sibling', (_label, steps, target) => {
    const path = join(dir, 'sheet.json');
    writeFileSync(path, OLD);
    const replacement = new FileReplacement(path, Buffer.from(NEW), 0o644);
    steps(replacement);
    expect(readFileSync(path, 'utf8')).toBe(target);
    expect(readFileSync(replacement.sibling, 'utf8')).toBe(NEW);
  });

  it('a later write over the leftover sibling still ends clean', () => {
    const path = join(dir, 'sheet.json');
    writeFileSync(path, OLD);
    new FileReplacement(path, Buffer.from('stale'), 0o644).writeSibling();
    writeFileDurably(path, NEW);
    expect(readFileSync(path, 'utf8')).toBe(NEW);
    expect(existsSync(writeSiblingPath(path))).toBe(false);
  });
});

describe('write siblings', () => {
  it.each([
    ['/p/.sheet.json.verdilo-write', true],
    ['/p/sheet.json', false],
    ['/p/.verdilo-write', false],
    ['/p/sheet.verdilo-write', false],
  ])('%s is a sibling: %s', (path, expected) => {
    expect(isWriteSibling(path)).toBe(expected);
  });

  it('sits beside its target, hidden', () => {
    expect(writeSiblingPath('/p/a/sheet.json')).toBe('/p/a/.sheet.json.verdilo-write');
  });
});
