// The writers and the print engine for the export benchmark's browser page,
// put on window.__exportBench.

import { DocumentExporter } from '../src/editor/formats/DocumentExporter';
import { PrintJob } from '../src/editor/print/PrintJob';
import { defaultSettings } from '../src/project/settings/settings';

const exportBench = { DocumentExporter, PrintJob, defaultSettings };

export type ExportBench = typeof exportBench;

declare global {
  interface Window {
    __exportBench?: ExportBench;
  }
}

window.__exportBench = exportBench;
