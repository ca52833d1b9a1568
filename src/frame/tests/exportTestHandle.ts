/** What browser tests drive of the export dialogs through their test page. */
export interface ExportTestHandle {
  ready: boolean;
  /** The options each closed dialog answered, null for a cancel, in order. */
  results: Array<[kind: 'text' | 'docx', result: unknown]>;
  /** The last export of the page's sheet, DOCX as base64 and plain text as it stands. */
  lastExport: { kind: 'text' | 'docx'; data: string } | null;
  localState(key: string): Promise<unknown>;
}

declare global {
  interface Window {
    __testExport?: ExportTestHandle;
  }
}
