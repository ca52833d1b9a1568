// A DOCX made by the DOCX builder, as a word processor would save it, with a
// real ruby put into its main part (the builder writes none).

import { AlignmentType, Document, EmphasisMarkType, HeadingLevel, ImageRun, Packer, Paragraph, TextRun } from 'docx';
import { strToU8, unzipSync, zipSync } from 'fflate';

export const PNG_1x1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (character) => character.charCodeAt(0),
);

const RUBY_PLACEHOLDER = 'RUBY-HERE';

const RUBY_RUN =
  '<w:r><w:ruby><w:rubyPr><w:rubyAlign w:val="distributeSpace"/><w:hps w:val="10"/><w:hpsRaise w:val="18"/><w:hpsBaseText w:val="21"/><w:lid w:val="ja-JP"/></w:rubyPr>' +
  '<w:rt><w:r><w:rPr><w:sz w:val="10"/></w:rPr><w:t>かんじ</w:t></w:r></w:rt>' +
  '<w:rubyBase><w:r><w:t>漢字</w:t></w:r></w:rubyBase></w:ruby></w:r>';

export async function manuscriptDocx(): Promise<Uint8Array> {
  const document = new Document({
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun('第一章')] }),
          new Paragraph({ heading: HeadingLevel.HEADING_2, children: [new TextRun('はじまり')] }),
          new Paragraph({
            children: [
              new TextRun('吾輩は'),
              new TextRun({ text: '猫', emphasisMark: { type: EmphasisMarkType.DOT } }),
              new TextRun({ text: 'である', underline: {} }),
            ],
          }),
          new Paragraph({ children: [new TextRun('この'), new TextRun(RUBY_PLACEHOLDER), new TextRun('を読む')] }),
          new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun('中央')] }),
          new Paragraph({ children: [] }),
          new Paragraph({ alignment: AlignmentType.RIGHT, children: [new TextRun('右')] }),
          new Paragraph({
            children: [new TextRun('図'), new ImageRun({ type: 'png', data: PNG_1x1, transformation: { width: 10, height: 10 } })],
          }),
        ],
      },
    ],
  });
  const built = new Uint8Array(await Packer.toArrayBuffer(document));
  const entries = unzipSync(built);
  const xml = new TextDecoder().decode(entries['word/document.xml']);
  const withRuby = xml.replace(new RegExp(`<w:r>(?:(?!<w:r>).)*?${RUBY_PLACEHOLDER}</w:t></w:r>`), RUBY_RUN);
  if (withRuby === xml) throw new Error('the ruby placeholder was not found');
  entries['word/document.xml'] = strToU8(withRuby);
  return zipSync(entries);
}
