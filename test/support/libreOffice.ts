// Converts documents with headless LibreOffice, several files per run and
// each run in a profile of its own, so that runs can go side by side.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';

/** LibreOffice's output filters by the extension they write. */
const filters = {
  pdf: 'pdf',
  docx: 'docx:MS Word 2007 XML',
  fodt: 'fodt',
} as const;

export type LibreOfficeFormat = keyof typeof filters;

export interface Converted {
  /** The path of each converted file by the input's name. */
  paths: Map<string, string>;
  read: (name: string) => Uint8Array;
  dispose: () => void;
}

/** Converts every file to the format in one LibreOffice run; rejects when any file is not converted. */
export function convertAll(files: Record<string, Uint8Array | string>, format: LibreOfficeFormat): Promise<Converted> {
  const folder = mkdtempSync(join(tmpdir(), 'verdilo-soffice-'));
  const output = join(folder, 'out');
  const sources = Object.entries(files).map(([name, data]) => {
    const path = join(folder, `in-${name}`);
    writeFileSync(path, data);
    return { name, path };
  });
  const dispose = () => rmSync(folder, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn('soffice', ['--headless', '--norestore', '--convert-to', filters[format], '--outdir', output, ...sources.map((source) => source.path)], {
      env: { ...process.env, HOME: join(folder, 'home') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 180_000);
    child.on('error', (error) => {
      clearTimeout(timer);
      dispose();
      reject(error);
    });
    child.on('close', () => {
      clearTimeout(timer);
      const paths = new Map<string, string>();
      for (const { name, path } of sources) {
        const converted = join(output, `${basename(path, extname(path))}.${format}`);
        if (!existsSync(converted)) {
          dispose();
          reject(new Error(`LibreOffice did not convert ${name} to ${format}:\n${log}`));
          return;
        }
        paths.set(name, converted);
      }
      resolve({ paths, read: (name) => new Uint8Array(readFileSync(paths.get(name)!)), dispose });
    });
  });
}
