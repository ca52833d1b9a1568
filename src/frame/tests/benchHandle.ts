/** What one measured step took in the page, with what it found. */
export interface BenchStep {
  ms: number;
  /** Sheets listed, or characters loaded. */
  count: number;
}

/** What the benchmark page puts on `window` for the benchmarks that drive the real shell. */
export interface BenchHandle {
  /** Opens the project afresh and lists every folder's sheets, as the panes do. */
  openAndList(dir: string): Promise<{ open: BenchStep; list: BenchStep }>;
  /** Opens a sheet afresh through the model and loads it into an editor. */
  openAndLoad(path: string): Promise<{ read: BenchStep; load: BenchStep }>;
  /** Saves the loaded editor's sheet once and waits until the shell has written it. */
  save(): Promise<BenchStep>;
  /** Lets go of the loaded editor and everything the model holds of the sheet. */
  release(): Promise<void>;
}

declare global {
  interface Window {
    __bench?: BenchHandle;
  }
}
