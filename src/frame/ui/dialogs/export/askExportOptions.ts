// Before sheets or folders are exported as plain text or DOCX, the user sets
// the format's options; the answer goes straight into the export's options.

import type { ExportItemsOptions } from '../../../../editor/io/FileImportExport';
import type { ExportDocxSettings } from '../../../../editor/formats/docxLayout';
import { FileType } from '../../../../editor/formats/fileType';
import type { ExportPlainTextSettings } from '../../../../editor/formats/plainText';
import { useModalStore } from '../modalStore';
import ExportDocxModalContent from './ExportDocxModalContent.vue';
import ExportPlainTextModalContent from './ExportPlainTextModalContent.vue';

/** The export options for the kind; null when the user cancelled, nothing asked for kinds without options. */
export async function askExportOptions(kind: FileType): Promise<ExportItemsOptions | null> {
  const modalStore = useModalStore();
  if (kind === FileType.PlainText) {
    const settings = await modalStore.show<ExportPlainTextSettings>(ExportPlainTextModalContent);
    return settings ? { exportPlainTextSettings: settings } : null;
  }
  if (kind === FileType.Docx) {
    const settings = await modalStore.show<ExportDocxSettings>(ExportDocxModalContent);
    return settings ? { exportDocxSettings: settings } : null;
  }
  return {};
}
