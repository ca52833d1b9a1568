/*
 * Checks that picture addresses and markup from outside cannot bring script into a document or its
 * exports. Content enters by paste, command, stored JSON, exporter input and DOCX import. The
 * results are read back as document JSON, rendered HTML and unpacked DOCX parts. Editors made
 * through the shared helper are collected and destroyed after each test.
 */
import type { Editor } from '@tiptap/core';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentJson } from '../../frame/base/document';
import { DocumentExporter } from '../formats/DocumentExporter';
import { defaultExportDocxSettings } from '../formats/docxLayout';
import { PNG_1x1, docxOf, wp, wpicture, wr } from '../io/__fixtures__/docxFixture';
import { DocumentImporter } from '../io/DocumentImporter';
import { FileType } from '../formats/fileType';
import { doc, docShape, makeEditor, p, shape } from './__fixtures__/testEditor';

const editors: Editor[] = [];

async function editorOf(content: DocumentJson): Promise<Editor> {
  const editor = await makeEditor(content);
  editors.push(editor);
  return editor;
}

// splice(0) empties the list as it hands the editors over, so none is destroyed a second time
// after a later test. Restoring the mocks brings console.debug back.
afterEach(() => {
  editors.splice(0).forEach((editor) => editor.destroy());
  vi.restoreAllMocks();
});

/**
 * btoa takes a string with one character per byte. These are the same bytes the DOCX fixture
 * embeds, so the imported picture's src can be compared with this address.
 */
const png = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_1x1))}`;
/**
 * Unset attributes are written out as null because toEqual tells null from a missing key.
 */
const image = (src: string) => ({ type: 'image', attrs: { src, alt: null, title: null, width: null, height: null } });

/**
 * The variants in letter case, leading space and leading control character matter because URL
 * parsers ignore all three, so a plain prefix comparison would miss them. The list also holds
 * schemes that run nothing by themselves and a bare relative address.
 */
const disallowed = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  '\u0001javascript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
  'blob:https://example.invalid/uuid',
  'http://example.invalid/a.png',
  'x',
];

describe('the image node', () => {
  it.each([png, 'https://example.invalid/a.png', 'file:///home/user/a.png'])('takes a pasted picture from %s', async (src) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const editor = await editorOf(doc(p()));
    editor.view.pasteHTML(`<p>前</p><img src="${src}"><p>後</p>`);
    // The pasted blocks must replace the empty starting paragraph, with the picture standing as a
    // block of its own between the two texts.
    expect(docShape(editor)).toEqual(doc(p('前'), image(src), p('後')));
  });

  it.each(disallowed)('leaves out a pasted picture from %j', async (src) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const editor = await editorOf(doc(p()));
    // The address sits in a double-quoted attribute. Without the escaping, the SVG entry would be
    // cut off at its first inner quote and a different address would be tested.
    editor.view.pasteHTML(`<p>前</p><img src="${src.replace(/"/g, '&quot;')}"><p>後</p>`);
    expect(JSON.stringify(editor.getJSON())).not.toContain('"image"');
  });

  it('inserts a picture by command or shorthand only from an allowed address', async () => {
    const editor = await editorOf(doc(p()));
    expect(editor.commands.setImage({ src: 'javascript:alert(1)' })).toBe(false);
    expect(editor.commands.setImage({ src: png })).toBe(true);
    // Exactly one picture shows that the refused command left nothing behind as well as returning
    // false.
    expect(JSON.stringify(editor.getJSON()).match(/"image"/g)).toHaveLength(1);
  });

  // Stored JSON does not pass through paste or the insert command, so the address has to be
  // dropped when the picture is drawn. The img itself must still be there: a missing one would
  // give undefined, not false.
  it('draws a picture that stored JSON brings from a disallowed address without its address', async () => {
    const editor = await editorOf(doc(image('javascript:alert(1)') as DocumentJson, p('後')));
    expect(editor.view.dom.querySelector('img')?.hasAttribute('src')).toBe(false);
    expect(editor.getHTML()).not.toContain('javascript:');
  });
});

/** Every address and attribute of the HTML that could run a script: none may be found. */
function scriptBearing(html: string): string[] {
  // A document from DOMParser has no browsing context, so its scripts do not run while it is
  // inspected. Only the body is walked, which keeps style or meta elements in a page's head out of
  // the result.
  const page = new DOMParser().parseFromString(html, 'text/html');
  const found: string[] = [];
  for (const element of Array.from(page.body.querySelectorAll('*'))) {
    // HTML elements report upper-case tag names but svg and math report lower-case ones, hence the
    // conversion before the lookup.
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'STYLE', 'LINK', 'META', 'BASE', 'FORM'].includes(element.tagName.toUpperCase())) found.push(element.tagName);
    for (const { name, value } of Array.from(element.attributes)) {
      // A style attribute is reported whatever its value, so even a harmless colour counts as a
      // finding.
      if (/^on/i.test(name) || name === 'style' || name === 'srcdoc') found.push(`${name}=${value}`);
      // Works as an allow list anchored at the first character: a relative address, http: or a
      // leading space is reported along with script schemes.
      if (['src', 'href', 'action', 'formaction', 'xlink:href', 'data', 'poster'].includes(name) && !/^(?:data:image\/png;|https:)/.test(value)) found.push(`${name}=${value}`);
    }
  }
  return found;
}

/**
 * Some entries depend on how HTML is decoded or nested. The encoded tab in "java&#x09;script:" is
 * ignored by URL parsers, and the encoded quotes in the last entry would end their attribute if
 * written back unescaped. In the math entry, the img is markup or mere attribute text depending on
 * whether textarea is read as an HTML or an SVG element.
 */
const hostileHtml = [
  '<img src="javascript:alert(1)"><img src=" JaVaScRiPt:alert(1)"><img src="java&#x09;script:alert(1)"><img src="vbscript:msgbox(1)">',
  '<img src="https://example.invalid/a.png" onerror="alert(1)" onload="alert(1)" style="background:url(javascript:alert(1))">',
  '<img src="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;"><img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">',
  '<p onclick="alert(1)" style="color:red" class="text-align-center">段落</p><a href="javascript:alert(1)">リンク</a>',
  '<svg><script>alert(1)</script></svg><iframe src="javascript:alert(1)"></iframe><object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
  '<math><mtext><table><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>"></textarea></mtext></svg></mglyph></table></mtext></math>',
  '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">押す</button></form><base href="javascript:alert(1)//">',
  '<mark data-color="red&quot; onmouseover=&quot;alert(1)">印</mark><p data-divider="true" data-symbol="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;">区切り</p>',
];

describe('hostile HTML', () => {
  it.each(hostileHtml)('pasted, leaves no script-bearing address or attribute in the document: %s', async (html) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const editor = await editorOf(doc(p()));
    editor.view.pasteHTML(html);
    // Text may spell anything; no address in the document may be one that runs.
    expect(JSON.stringify(editor.getJSON())).not.toMatch(/javascript:|vbscript:|data:(?!image\/png)/i);
    // The JSON covers what is stored; this covers what rendering makes of it, including attributes
    // built from stored values such as a colour or a symbol.
    expect(scriptBearing(editor.getHTML())).toEqual([]);
  });

  // Here the exporter receives the HTML as a string, so nothing passes through an editor's paste
  // handling first.
  it.each(hostileHtml)('exported from HTML content, leaves none in the page: %s', async (html) => {
    const exporter = new DocumentExporter(`<p>前</p>${html}`);
    expect(scriptBearing(await exporter.getHTML())).toEqual([]);
    expect(scriptBearing(await exporter.getHTML(true))).toEqual([]);
  });

  it('in a DOCX (a link to a script, a linked picture, an SVG picture), leaves none in the document or its exports', async () => {
    const svg = strToU8('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>');
    const link = '<w:hyperlink r:id="rIdScript"><w:r><w:t>リンク</w:t></w:r></w:hyperlink>';
    const bytes = docxOf({
      media: { rIdPng: PNG_1x1, rIdSvg: svg },
      body: wp('', wr('前'), link, wpicture('rIdPng', '猫'), wpicture('rIdSvg', '犬')),
    });
    // The link in the body refers to rIdScript, so the package is unpacked to add a relationship
    // of that id with the script target, then zipped again for the import.
    const entries = unzipSync(bytes);
    entries['word/_rels/document.xml.rels'] = strToU8(
      new TextDecoder()
        .decode(entries['word/_rels/document.xml.rels'])
        .replace('</Relationships>', '<Relationship Id="rIdScript" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="javascript:alert(1)" TargetMode="External"/></Relationships>'),
    );
    const read = await DocumentImporter.readDocument(zipSync(entries), FileType.Docx);
    // The link keeps only its text, which joins the run before it. The PNG becomes a picture
    // block, and the SVG leaves just its alternative text as a paragraph.
    expect(shape(read!)).toEqual(doc(p('前リンク'), { type: 'image', attrs: { src: png, alt: '猫', title: null, width: null, height: null } }, p('犬')));
    expect(JSON.stringify(read)).not.toMatch(/javascript:|svg|onload|<script/i);
    const exporter = new DocumentExporter(read!);
    expect(scriptBearing(await exporter.getHTML())).toEqual([]);
    // The parts of a DOCX are compressed, so they are unpacked before the search; a match in the
    // raw bytes would be missed. Binary parts can be decoded too, since TextDecoder replaces
    // invalid bytes by default instead of throwing.
    const docx = unzipSync(await exporter.getDocx(defaultExportDocxSettings));
    const written = Object.values(docx).map((data) => new TextDecoder().decode(data)).join('\n');
    expect(written).not.toMatch(/javascript:|<script/i);
  });
});
