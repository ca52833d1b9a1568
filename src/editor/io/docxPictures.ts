// Pictures embedded in a DOCX, kept in the document as data: addresses so
// that the sheet file stays self-contained and every writer can carry them:
// the raster kinds the DOCX writer embeds, up to a size. Anything else is
// left out and keeps its alternative text in its place.

import { rasterDataUrl, rasterTypeOf } from '../formats/imageSources';
import { MAX_EMBEDDED_PICTURE_BYTES, MAX_EMBEDDED_PICTURES_BYTES } from './readLimits';

/** What the converter hands over of a picture. */
export interface DocxImage {
  contentType: string;
  readAsArrayBuffer: () => Promise<ArrayBuffer | Uint8Array>;
}

export type DocxPictureConverter = (image: DocxImage) => Promise<{ src?: string }>;

/** For one DOCX: each picture's address for the converter's image element; none for a picture left out. */
export function docxPictureConverter(): DocxPictureConverter {
  let kept = 0;
  return async (image) => {
    const data = new Uint8Array(await image.readAsArrayBuffer());
    const type = rasterTypeOf(data);
    if (!type) {
      console.warn('[DocumentImporter] A picture of a kind the writers cannot carry was left out:', image.contentType);
      return {};
    }
    if (data.byteLength > MAX_EMBEDDED_PICTURE_BYTES || kept + data.byteLength > MAX_EMBEDDED_PICTURES_BYTES) {
      console.warn('[DocumentImporter] A picture beyond the size limits was left out:', data.byteLength, 'bytes');
      return {};
    }
    kept += data.byteLength;
    return { src: rasterDataUrl(type, data) };
  };
}
