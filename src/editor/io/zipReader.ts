// Reads the entries of a ZIP archive within limits on what they inflate to.
// The sizes an archive declares are not trusted: every entry is inflated in
// small steps and counted as it grows, so a few kilobytes that would inflate
// to gigabytes are refused after the limit, not after the memory is gone.

import { Inflate } from 'fflate';
import { CustomError } from '../../frame/base/CustomError';
import { yieldToPage } from './yieldToPage';

export class ZipReaderError extends CustomError {
  override name = 'ZipReaderError';
}

/** Not a ZIP archive, or one whose directory or entries contradict themselves. */
export class ZipReaderMalformedError extends ZipReaderError {
  override name = 'ZipReaderMalformedError';
}

/** An entry packed in a way this reader does not inflate (encrypted, or another method than store and deflate). */
export class ZipReaderUnsupportedError extends ZipReaderError {
  override name = 'ZipReaderUnsupportedError';
}

/** An entry, or all entries together, would inflate to more than the limit. */
export class ZipReaderTooLargeError extends ZipReaderError {
  override name = 'ZipReaderTooLargeError';
}

export interface ZipLimits {
  /** Bytes one entry may inflate to. */
  maxEntryBytes: number;
  /** Bytes all entries read may inflate to together. */
  maxTotalBytes: number;
  /** Entries the directory may list. */
  maxEntries: number;
}

export interface ZipReadOptions extends ZipLimits {
  /** Which entries to read; the others are neither inflated nor counted. All when absent. */
  filter?: (name: string) => boolean;
}

interface DirectoryEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_UTF8_NAME = 0x0800;
const FIELD_IN_ZIP64 = 0xffffffff;

/** Compressed bytes handed to the inflater at a time; deflate grows at most about 1,032 times. */
const INFLATE_STEP = 16 * 1024;
/** Bytes read and inflated between two pauses that let the page draw and take input. */
const YIELD_EVERY = 4 * 1024 * 1024;

const utf8 = new TextDecoder();
const latin1 = new TextDecoder('latin1');

function malformed(what: string): ZipReaderMalformedError {
  return new ZipReaderMalformedError(`[ZipReader] ${what}`);
}

function bigUint(view: DataView, offset: number): number {
  const value = view.getBigUint64(offset, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw malformed('A size or offset is out of range');
  return Number(value);
}

function endOfDirectoryOffset(view: DataView): number {
  // The record is 22 bytes followed by a comment of at most 65,535.
  const last = view.byteLength - 22;
  for (let offset = last; offset >= 0 && offset >= last - 0xffff; offset--) {
    if (view.getUint32(offset, true) === END_OF_DIRECTORY) return offset;
  }
  throw malformed('No end-of-directory record: not a ZIP archive');
}

function directoryBounds(view: DataView): { count: number; offset: number; size: number } {
  const end = endOfDirectoryOffset(view);
  let count = view.getUint16(end + 10, true);
  let size = view.getUint32(end + 12, true);
  let offset = view.getUint32(end + 16, true);
  if (count === 0xffff || size === FIELD_IN_ZIP64 || offset === FIELD_IN_ZIP64) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== ZIP64_END_LOCATOR) throw malformed('A ZIP64 archive without its locator');
    const record = bigUint(view, locator + 8);
    if (record + 56 > view.byteLength || view.getUint32(record, true) !== ZIP64_END_OF_DIRECTORY) throw malformed('A ZIP64 archive without its directory record');
    count = bigUint(view, record + 32);
    size = bigUint(view, record + 40);
    offset = bigUint(view, record + 48);
  }
  if (offset + size > view.byteLength) throw malformed('The directory lies outside the archive');
  return { count, offset, size };
}

/** The sizes and offset a ZIP64 extra field holds for the fields marked as held there. */
function zip64Fields(view: DataView, start: number, length: number, wanted: { uncompressed: boolean; compressed: boolean; offset: boolean }) {
  const result: { compressed?: number; offset?: number } = {};
  for (let at = start; at + 4 <= start + length; ) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA) {
      let field = at + 4;
      const take = () => {
        if (field + 8 > at + 4 + size) throw malformed('A ZIP64 field is cut short');
        const value = bigUint(view, field);
        field += 8;
        return value;
      };
      if (wanted.uncompressed) take();
      if (wanted.compressed) result.compressed = take();
      if (wanted.offset) result.offset = take();
      return result;
    }
    at += 4 + size;
  }
  throw malformed('A ZIP64 entry without its sizes');
}

function directoryEntries(bytes: Uint8Array, view: DataView, limits: ZipLimits): DirectoryEntry[] {
  const { count, offset, size } = directoryBounds(view);
  if (count > limits.maxEntries) throw new ZipReaderTooLargeError(`[ZipReader] The archive lists ${count} entries, more than ${limits.maxEntries}`);
  const entries: DirectoryEntry[] = [];
  let at = offset;
  const end = offset + size;
  for (let index = 0; index < count; index++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw malformed('A damaged directory entry');
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    let compressedSize = view.getUint32(at + 20, true);
    const uncompressed = view.getUint32(at + 24, true) === FIELD_IN_ZIP64;
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    let localHeaderOffset = view.getUint32(at + 42, true);
    const nameStart = at + 46;
    if (nameStart + nameLength + extraLength + commentLength > end) throw malformed('A directory entry runs past the directory');
    const rawName = bytes.subarray(nameStart, nameStart + nameLength);
    const name = (flags & FLAG_UTF8_NAME ? utf8 : latin1).decode(rawName);
    const compressedInZip64 = compressedSize === FIELD_IN_ZIP64;
    const offsetInZip64 = localHeaderOffset === FIELD_IN_ZIP64;
    if (uncompressed || compressedInZip64 || offsetInZip64) {
      const fields = zip64Fields(view, nameStart + nameLength, extraLength, { uncompressed, compressed: compressedInZip64, offset: offsetInZip64 });
      compressedSize = fields.compressed ?? compressedSize;
      localHeaderOffset = fields.offset ?? localHeaderOffset;
    }
    entries.push({ name, method, flags, compressedSize, localHeaderOffset });
    at = nameStart + nameLength + extraLength + commentLength;
  }
  return entries;
}

function compressedData(bytes: Uint8Array, view: DataView, entry: DirectoryEntry): Uint8Array {
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.byteLength || view.getUint32(at, true) !== LOCAL_HEADER) throw malformed(`No local header for ${entry.name}`);
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.byteLength) throw malformed(`The data of ${entry.name} runs past the archive`);
  return bytes.subarray(start, start + entry.compressedSize);
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const result = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    result.set(chunk, at);
    at += chunk.byteLength;
  }
  return result;
}

/**
 * Inflates the entries step by step; yields the bytes read and inflated in
 * each step, so that a driver can pause the work between steps.
 */
function* inflating(bytes: Uint8Array, options: ZipReadOptions, result: Map<string, Uint8Array>): Generator<number, void, void> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let total = 0;
  const grow = (name: string, entrySize: number, added: number) => {
    total += added;
    if (entrySize > options.maxEntryBytes) throw new ZipReaderTooLargeError(`[ZipReader] ${name} inflates to more than ${options.maxEntryBytes} bytes`);
    if (total > options.maxTotalBytes) throw new ZipReaderTooLargeError(`[ZipReader] The entries inflate to more than ${options.maxTotalBytes} bytes`);
  };
  for (const entry of directoryEntries(bytes, view, options)) {
    if (entry.name.endsWith('/') || (options.filter && !options.filter(entry.name))) continue;
    if (result.has(entry.name)) throw malformed(`${entry.name} is listed twice`);
    if (entry.flags & FLAG_ENCRYPTED) throw new ZipReaderUnsupportedError(`[ZipReader] ${entry.name} is encrypted`);
    const data = compressedData(bytes, view, entry);
    if (entry.method === STORED) {
      grow(entry.name, data.byteLength, data.byteLength);
      result.set(entry.name, data.slice());
      yield data.byteLength;
      continue;
    }
    if (entry.method !== DEFLATED) throw new ZipReaderUnsupportedError(`[ZipReader] ${entry.name} is packed with method ${entry.method}`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    let done = false;
    const inflater = new Inflate((chunk, final) => {
      size += chunk.byteLength;
      grow(entry.name, size, chunk.byteLength);
      if (chunk.byteLength > 0) chunks.push(chunk);
      done = final;
    });
    for (let at = 0; at < data.byteLength || at === 0; at += INFLATE_STEP) {
      const last = at + INFLATE_STEP >= data.byteLength;
      const before = size;
      try {
        inflater.push(data.subarray(at, at + INFLATE_STEP), last);
      } catch (error) {
        if (error instanceof ZipReaderError) throw error;
        throw new ZipReaderMalformedError(`[ZipReader] ${entry.name} does not inflate`, error);
      }
      yield Math.min(INFLATE_STEP, data.byteLength - at) + size - before;
      if (last) break;
    }
    if (!done) throw malformed(`${entry.name} ends before its data does`);
    result.set(entry.name, joined(chunks, size));
  }
}

/** The archive's entries by name, within the limits; throws a `ZipReaderError` for anything else. */
export function readZipSync(bytes: Uint8Array, options: ZipReadOptions): Map<string, Uint8Array> {
  const result = new Map<string, Uint8Array>();
  for (const _step of inflating(bytes, options, result));
  return result;
}

/** As `readZipSync`, pausing now and then so that the page stays responsive while a large archive inflates. */
export async function readZip(bytes: Uint8Array, options: ZipReadOptions): Promise<Map<string, Uint8Array>> {
  const result = new Map<string, Uint8Array>();
  let sincePause = 0;
  for (const consumed of inflating(bytes, options, result)) {
    sincePause += consumed;
    if (sincePause >= YIELD_EVERY) {
      sincePause = 0;
      await yieldToPage();
    }
  }
  return result;
}
