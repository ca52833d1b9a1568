// Reads PDFs with poppler's tools.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfInfo {
  pages: number;
  /** Points, of the first page. */
  width: number;
  height: number;
}

export function pdfInfo(path: string): PdfInfo {
  const out = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(out)?.[1]);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(out);
  return { pages, width: Number(size?.[1]), height: Number(size?.[2]) };
}

/**
 * The text of one page, or of all pages, with line ends removed: vertical
 * text comes out one character per line.
 */
export function pdfText(path: string, page?: number): string {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return execFileSync('pdftotext', ['-raw', ...range, path, '-'], { encoding: 'utf8' }).replace(/[\n\f]/g, '');
}

export interface PdfWord {
  text: string;
  /** Points from the page's top left corner. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface PdfPageWords {
  /** Points. */
  width: number;
  height: number;
  words: PdfWord[];
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

/** The words of one page with their boxes; vertical text comes a character a word. */
export function pdfWords(path: string, page: number): PdfPageWords {
  const out = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), path, '-'], { encoding: 'utf8' });
  const size = /<page width="([\d.]+)" height="([\d.]+)">/.exec(out);
  const words = [...out.matchAll(/<word xMin="([-\d.]+)" yMin="([-\d.]+)" xMax="([-\d.]+)" yMax="([-\d.]+)">([^<]*)<\/word>/g)].map((match) => ({
    text: match[5].replace(/&\w+;/g, (entity) => entities[entity] ?? entity),
    xMin: Number(match[1]),
    yMin: Number(match[2]),
    xMax: Number(match[3]),
    yMax: Number(match[4]),
  }));
  return { width: Number(size?.[1]), height: Number(size?.[2]), words };
}

/** The text of one page above the given height over its lower edge (points), line ends removed. */
export function pdfTextAbove(path: string, page: number, bottom: number): string {
  const { width, height } = pdfInfo(path);
  const area = ['-x', '0', '-y', '0', '-W', String(Math.ceil(width)), '-H', String(Math.floor(height - bottom))];
  return execFileSync('pdftotext', ['-raw', '-f', String(page), '-l', String(page), ...area, path, '-'], { encoding: 'utf8' }).replace(/[\n\f]/g, '');
}

/** Renders one page as a PNG at the resolution given. */
export function pdfPagePng(path: string, page: number, dpi: number): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'verdilo-pdftoppm-'));
  try {
    const root = join(folder, 'page');
    execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path, root]);
    return readFileSync(`${root}.png`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface GrayPage {
  width: number;
  height: number;
  /** One byte a pixel, row by row: 0 black, 255 white. */
  pixels: Uint8Array;
}

/** Renders one page in grey levels. */
export function pdfPageGray(path: string, page: number, dpi: number): GrayPage {
  const folder = mkdtempSync(join(tmpdir(), 'verdilo-pdftoppm-'));
  try {
    const root = join(folder, 'page');
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path, root]);
    const data = readFileSync(`${root}.pgm`);
    // A binary PGM: "P5", width, height and the maximum value, then the pixels.
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString('latin1'))!;
    return { width: Number(header[1]), height: Number(header[2]), pixels: new Uint8Array(data.subarray(header[0].length)) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface PdfImage {
  page: number;
  width: number;
  height: number;
}

/** The raster images placed in the PDF, page by page. */
export function pdfImages(path: string): PdfImage[] {
  const out = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
  return out
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length > 4 && fields[2] === 'image')
    .map((fields) => ({ page: Number(fields[0]), width: Number(fields[3]), height: Number(fields[4]) }));
}
