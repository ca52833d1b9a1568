/*
 * Checks that a save keeps the file's identity, and that a complete text can be found on disk
 * wherever the save stops. Whole writes go through `writeFileDurably`; the interrupted ones drive
 * the steps of `FileReplacement` by hand and stop early, as a killed process would. Other cases
 * cover links, pipes and folders at the path, the rules for creating and replacing, and the names
 * of the hidden siblings. Every test that touches the disk has a temporary folder to itself, so a
 * full listing of it shows whether anything was left behind.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileReplacement, isWriteSibling, partialWriteSiblingPath, writeFileDurably, writeSiblingPath } from './durableWrite';

let dir: string;
const OLD = '{"text":"昔の原稿"}';
/**
 * Differs from the old text in content and length, so a mix of the two would equal neither.
 */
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
    // Set with chmod, which the process's umask does not reduce.
    chmodSync(path, 0o640);
    const before = statSync(path);
    writeFileDurably(path, NEW);
    const after = statSync(path);
    expect(readFileSync(path, 'utf8')).toBe(NEW);
    // Holds because the target is truncated and written through its own descriptor; renaming a new
    // file over it would bring another inode.
    expect(after.ino).toBe(before.ino);
    expect(after.birthtimeMs).toBe(before.birthtimeMs);
    expect(after.mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['sheet.json']);
  });

  it('writes a new file directly', () => {
    const path = join(dir, 'new.json');
    // The UTF-8 bytes of あ, so this covers data given as bytes as well as the path for a missing
    // file.
    writeFileDurably(path, new Uint8Array([0xe3, 0x81, 0x82]));
    expect(readFileSync(path, 'utf8')).toBe('あ');
    expect(readdirSync(dir)).toEqual(['new.json']);
  });

  it.each([
    ['a missing parent', () => join(dir, 'missing', 'a.json'), 'ENOENT'],
    ['a folder at the path', () => (mkdirSync(join(dir, 'folder')), join(dir, 'folder')), 'EISDIR'],
  ])('fails for %s and leaves no sibling', (_label, target, code) => {
    const path = target();
    // With a missing parent, the stat finds nothing and creating the partial sibling fails. A
    // folder is found by the stat and refused before any sibling is made.
    expect(() => writeFileDurably(path, NEW)).toThrow(expect.objectContaining({ code }));
    expect(existsSync(writeSiblingPath(path))).toBe(false);
  });
});

describe('a write interrupted between its steps', () => {
  // Each case stops where the process could die and looks at what the disk holds.
  it.each([
    [
      'after the target is opened',
      (r: FileReplacement) => r.openTarget(),
      OLD,
      null,
    ],
    [
      'after the sibling is written',
      (r: FileReplacement) => {
        r.openTarget();
        r.writeSibling();
      },
      OLD,
      NEW,
    ],
    [
      'while the target is overwritten',
      (r: FileReplacement) => {
        r.openTarget();
        r.writeSibling();
        // Leaves '{"tex', a text cut short. It is written by path, beside the descriptor the
        // replacement holds open on the same file.
        writeFileSync(r.path, NEW.slice(0, 5)); // what a kill mid-write leaves
      },
      NEW.slice(0, 5),
      NEW,
    ],
    [
      'before the sibling is removed',
      (r: FileReplacement) => {
        r.openTarget();
        r.writeSibling();
        // The sibling stays here because `removeSibling` is a separate step, taken only after the
        // target is complete and closed.
        r.overwriteTarget();
      },
      NEW,
      NEW,
    ],
  ])('%s leaves a complete text on disk', (_label, steps, target, sibling) => {
    const path = join(dir, 'sheet.json');
    writeFileSync(path, OLD);
    // The mode is for the sibling; the target keeps the one it has.
    const replacement = new FileReplacement(path, Buffer.from(NEW), 0o644);
    try {
      steps(replacement);
    } finally {
      // Only releases the descriptor. It does no more of the save, so the disk still shows the
      // moment at which the steps stopped.
      replacement.closeTarget();
    }
    expect(readFileSync(path, 'utf8')).toBe(target);
    // Null stands for no sibling, which is right only while the target still holds the whole old
    // text.
    expect(existsSync(replacement.sibling) ? readFileSync(replacement.sibling, 'utf8') : null).toBe(sibling);
    // The fresh sibling a write starts on is gone once it is complete.
    expect(existsSync(replacement.partial)).toBe(false);
  });

  it('a later write over the leftover sibling still ends clean', () => {
    const path = join(dir, 'sheet.json');
    writeFileSync(path, OLD);
    // Leftovers of two kinds: a complete sibling, which the next rename replaces, and a partial
    // one, whose name the new write does not share because it draws a random token.
    writeFileSync(writeSiblingPath(path), 'stale');
    writeFileSync(join(dir, '.sheet.json.verdilo-write-0abc'), 'partial');
    writeFileDurably(path, NEW);
    expect(readFileSync(path, 'utf8')).toBe(NEW);
    expect(existsSync(writeSiblingPath(path))).toBe(false);
  });

  it('starts each write on a fresh sibling made exclusively, so a link planted at the sibling is never written into', () => {
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'not the manuscript');
    const path = join(dir, 'sheet.json');
    writeFileSync(path, OLD);
    // The rename replaces the link itself, not the file it names, and the last step then removes
    // the sibling. That is why the listing below holds two files and no link.
    symlinkSync(outside, writeSiblingPath(path));
    writeFileDurably(path, NEW);
    expect(readFileSync(path, 'utf8')).toBe(NEW);
    expect(readFileSync(outside, 'utf8')).toBe('not the manuscript');
    expect(readdirSync(dir).sort()).toEqual(['outside.txt', 'sheet.json']);
  });
});

describe('what stands at the path', () => {
  it.each([
    ['a pipe', (path: string) => execFileSync('mkfifo', [path])],
    ['a link to a device', (path: string) => symlinkSync('/dev/null', path)],
  ])('refuses %s at once, as no regular file', (_label, make) => {
    const path = join(dir, 'sheet.json');
    make(path);
    // The stat follows the link to the device and sees the pipe for what it is, so both are
    // refused before the path is opened. Opening a pipe for writing could otherwise wait for a
    // reader.
    expect(() => writeFileDurably(path, NEW)).toThrow(expect.objectContaining({ code: 'EINVAL' }));
    expect(readdirSync(dir)).toEqual(['sheet.json']);
  });

  it('writes the file a link at the path names, in place', () => {
    const real = join(dir, 'real.json');
    writeFileSync(real, OLD);
    symlinkSync(real, join(dir, 'sheet.json'));
    writeFileDurably(join(dir, 'sheet.json'), NEW);
    expect(readFileSync(real, 'utf8')).toBe(NEW);
    // lstat looks at the link itself: it must still be one, not a regular file put in its place.
    expect(lstatSync(join(dir, 'sheet.json')).isSymbolicLink()).toBe(true);
  });

  it.each([
    ['replace', { overwrite: false }, true, 'EEXIST'],
    ['create', { create: false }, false, 'ENOENT'],
  ])('refuses to %s when told not to, leaving the disk as it was', (_label, rule, present, code) => {
    const path = join(dir, 'sheet.json');
    if (present) writeFileSync(path, OLD);
    // Both refusals come from the first look at the path, before any sibling is made, so the
    // listing is unchanged.
    expect(() => writeFileDurably(path, NEW, rule)).toThrow(expect.objectContaining({ code }));
    expect(readdirSync(dir)).toEqual(present ? ['sheet.json'] : []);
    if (present) expect(readFileSync(path, 'utf8')).toBe(OLD);
  });
});

describe('write siblings', () => {
  // A sibling needs the leading dot, a target name and the suffix; a token after it must be
  // non-empty and, as the last case shows, not in capitals.
  it.each([
    ['/p/.sheet.json.verdilo-write', true],
    ['/p/.sheet.json.verdilo-write-k3x9a0', true],
    ['/p/sheet.json', false],
    ['/p/.verdilo-write', false],
    ['/p/sheet.verdilo-write', false],
    ['/p/.sheet.json.verdilo-write-', false],
    ['/p/.sheet.json.verdilo-write-ABC', false],
  ])('%s is a sibling: %s', (path, expected) => {
    expect(isWriteSibling(path)).toBe(expected);
  });

  it('sits beside its target, hidden, the fresh ones each under a name of their own', () => {
    expect(writeSiblingPath('/p/a/sheet.json')).toBe('/p/a/.sheet.json.verdilo-write');
    expect(partialWriteSiblingPath('/p/a/sheet.json')).toMatch(/^\/p\/a\/\.sheet\.json\.verdilo-write-[0-9a-z]+$/);
    // The token comes from 8 random bytes written in base 36, so two calls for one target differ.
    expect(partialWriteSiblingPath('/p/a/sheet.json')).not.toBe(partialWriteSiblingPath('/p/a/sheet.json'));
  });
});
