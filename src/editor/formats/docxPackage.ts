// The DOCX writer with its builder, loaded on the first DOCX export.

import { Packer } from 'docx';
import type { DocumentJson } from '../../frame/base/document';
import type { ExportDocxSettings } from './docxLayout';
import { DocxExporter } from './DocxExporter';

export async function packDocx(json: DocumentJson, settings: ExportDocxSettings): Promise<Uint8Array> {
  return new Uint8Array(await Packer.toArrayBuffer(new DocxExporter(json, settings).result()));
}
