// A DOCX made by the DOCX builder, as a word processor would save it, with a
// real ruby put into its main part (the builder writes none).

import { AlignmentType, Document, EmphasisMarkType, HeadingLevel, ImageRun, Packer, Paragraph, TextRun } from 'docx';
import { strToU8, unzipSync, zipSync } from 'fflate';

/**
 * `atob` gives a string with one character per byte, so the mapper has to take the character
 * codes; without it `Uint8Array.from` would convert the characters themselves to numbers, and
 * letters would become 0.
 */
export const PNG_1x1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (character) => character.charCodeAt(0),
);

/**
 * Goes unescaped into both the XML and a regular expression, so it must hold no character special
 * to either. It also has to be the end of its own run's text, because the search expects the
 * closing tags right after it.
 */
const RUBY_PLACEHOLDER = 'RUBY-HERE';

/**
 * A complete `w:r`, because it takes the place of a complete run: `w:rt` carries the reading,
 * `w:rubyBase` the text beneath it, each with runs of its own. It is passed to `replace` as the
 * replacement string, where a `$` could be read as a pattern, so keep that character out.
 */
const RUBY_RUN =
  '<w:r><w:ruby><w:rubyPr><w:rubyAlign w:val="distributeSpace"/><w:hps w:val="10"/><w:hpsRaise w:val="18"/><w:hpsBaseText w:val="21"/><w:lid w:val="ja-JP"/></w:rubyPr>' +
  '<w:rt><w:r><w:rPr><w:sz w:val="10"/></w:rPr><w:t>かんじ</w:t></w:r></w:rt>' +
  '<w:rubyBase><w:r><w:t>漢字</w:t></w:r></w:rubyBase></w:ruby></w:r>';

/**
 * Builds and packs the document, then unpacks it, swaps the placeholder run for the ruby in the
 * main part and zips it again. Rejects when the placeholder can't be found.
 */
export async function manuscriptDocx(): Promise<Uint8Array> {
  // The second body paragraph reads この, placeholder, を読む as three runs, so only the middle one is
  // exchanged and its neighbours stay as built. The paragraph without children sits between the
  // centred and the right-aligned one on purpose of order: code that drops empty paragraphs yields
  // one fewer.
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
  // Decoded as UTF-8, the encoding `strToU8` writes back below, so the Japanese text survives the
  // round trip.
  const xml = new TextDecoder().decode(entries['word/document.xml']);
  // The lookahead keeps a match from crossing into another run. Without it the match would begin
  // at the first `<w:r>`, in the 第一章 heading, and swallow everything up to the placeholder. With
  // it, attempts from earlier runs fail at the next `<w:r>`, and only the placeholder's own run
  // matches. `<w:rPr>` does not stop it, as the tag name goes on after the r. The dot matches no
  // line break, so the run has to lie on one line.
  const withRuby = xml.replace(new RegExp(`<w:r>(?:(?!<w:r>).)*?${RUBY_PLACEHOLDER}</w:t></w:r>`), RUBY_RUN);
  // `replace` returns its input unchanged when nothing matches, so equal strings mean the ruby is
  // absent. Throwing here keeps a test from running on a document without it.
  if (withRuby === xml) throw new Error('the ruby placeholder was not found');
  // Only this entry changes; the others go back into the archive with the content they were
  // unpacked with.
  entries['word/document.xml'] = strToU8(withRuby);
  return zipSync(entries);
}

/**
 * Declared on the root of the document, styles, numbering and footnotes parts, so fragments passed
 * in can use these prefixes without declaring them. The space closing each piece but the last
 * separates the attributes.
 */
const NAMESPACES =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

/**
 * The strings are inserted into their parts as they are, neither escaped nor checked, so they must
 * be well-formed XML. Footnote ids -1 and 0 are taken by the separators. Media ids share one
 * relationships part with `rIdStyles`, `rIdNotes` and `rIdNumbering` and must differ from them.
 */
export interface DocxParts {
  /** The children of w:body. */
  body: string;
  /** The w:style elements of the styles part. */
  styles?: string;
  /** The w:footnote elements beside the separators. */
  footnotes?: string;
  /** Pictures by relationship id, stored under word/media. */
  media?: Record<string, Uint8Array>;
}

/** A DOCX package written by hand around the XML given: the smallest a word processor and the converter open. */
export function docxOf(parts: DocxParts): Uint8Array {
  const media = Object.entries(parts.media ?? {});
  // `type` is only the last segment of the relationship type. `target` is relative to the folder
  // of the part that owns the relationships: `word/document.xml` from the package root, but
  // `styles.xml` from the document.
  const relationship = (id: string, type: string, target: string) =>
    `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
  // Styles, numbering and footnotes are written even when the caller gives none, because the
  // content types and the document's relationships name them regardless; left-out strings just
  // make those parts emptier. A new part needs an entry here, an override and a relationship.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Default Extension="png" ContentType="image/png"/><Default Extension="bin" ContentType="application/octet-stream"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>' +
        '<Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/>' +
        '<Override PartName="/word/footnotes.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        relationship('rId1', 'officeDocument', 'word/document.xml') +
        '</Relationships>',
    ),
    'word/_rels/document.xml.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        relationship('rIdStyles', 'styles', 'styles.xml') +
        relationship('rIdNotes', 'footnotes', 'footnotes.xml') +
        relationship('rIdNumbering', 'numbering', 'numbering.xml') +
        media.map(([id]) => relationship(id, 'image', `media/${id}.png`)).join('') +
        '</Relationships>',
    ),
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${NAMESPACES}><w:body>${parts.body}</w:body></w:document>`),
    'word/styles.xml': strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles ${NAMESPACES}>${parts.styles ?? ''}</w:styles>`),
    // Numbering 1 is a bulleted list, 2 a numbered one.
    'word/numbering.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering ${NAMESPACES}>` +
        '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl></w:abstractNum>' +
        '<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum>' +
        '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num></w:numbering>',
    ),
    'word/footnotes.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes ${NAMESPACES}>` +
        '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote>' +
        '<w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>' +
        `${parts.footnotes ?? ''}</w:footnotes>`,
    ),
  };
  // The name must equal the relationship target built above: id `pic1` gives `media/pic1.png`
  // there and `word/media/pic1.png` here. The extension is `.png` whatever the bytes are, and the
  // content type follows from it.
  for (const [id, data] of media) files[`word/media/${id}.png`] = data;
  return zipSync(files);
}

/** A paragraph of runs, with paragraph properties. */
export const wp = (properties: string, ...runs: string[]) => `<w:p>${properties ? `<w:pPr>${properties}</w:pPr>` : ''}${runs.join('')}</w:p>`;
/** A run of text, with run properties. */
export const wr = (text: string, properties = '') => `<w:r>${properties ? `<w:rPr>${properties}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/** A ruby run over base runs. */
export const wruby = (reading: string, ...baseRuns: string[]) =>
  `<w:r><w:ruby><w:rubyPr><w:rubyAlign w:val="distributeSpace"/></w:rubyPr><w:rt>${wr(reading)}</w:rt><w:rubyBase>${baseRuns.join('')}</w:rubyBase></w:ruby></w:r>`;
/** A paragraph style, with paragraph properties. */
export const wstyle = (id: string, name: string, properties = '', basedOn = '') =>
  `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/>${basedOn ? `<w:basedOn w:val="${basedOn}"/>` : ''}${properties ? `<w:pPr>${properties}</w:pPr>` : ''}</w:style>`;
/** An inline picture of the relationship id given. */
export const wpicture = (id: string, alt: string) =>
  `<w:r><w:drawing><wp:inline><wp:extent cx="952500" cy="952500"/><wp:docPr id="1" name="Picture" descr="${alt}"/>` +
  '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="p"/><pic:cNvPicPr/></pic:nvPicPr>' +
  `<pic:blipFill><a:blip r:embed="${id}"/></pic:blipFill><pic:spPr/></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
