/*
 * Checks how a sheet or a folder of sheets becomes one print page, and what reaches the shell when
 * that page is printed. Options start from the settings' defaults and change just what a test is
 * about. The tests then read the job's text results, or its frame, which is made and attached to
 * the document when first read. Printing is watched through a mock bridge on the global scope. The
 * document and the global scope are shared between tests, so the cleanup after each one must
 * remove frames and bridge, or the tests that count frames would depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundaryType, defaultSettings, FontFace, PaperOrientation, TextDirection, type ParagraphStyle } from '../../project/settings';
import { SHELL_BRIDGE_GLOBAL } from '../../shell/types/bridge';
import { DocumentExporter } from '../formats/DocumentExporter';
import { manuscriptDoc } from '../formats/__fixtures__/manuscript';
import type { DocumentJson } from '../../frame/base/document';
import { PrintJob, type PrintContent } from './PrintJob';
import { flattenMultiDimensionalHtml } from './flatten';
import { printPageGeometry, type PrintOptions } from './printOptions';

const desktop = { isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false };

/**
 * Changes the first style of the default set, which has to be the body style: PrintJob finds that
 * one by its name, so giving it another name here is enough to make the lookup fail. The entry is
 * replaced by a changed copy, and the other styles stay as they are.
 */
function styles(change: Partial<ParagraphStyle> = {}): ParagraphStyle[] {
  const set = defaultSettings(desktop)['editor.paragraphStyleSet'];
  set[0] = { ...set[0], ...change };
  return set;
}

/** The print options the settings' defaults give. */
function settingsOptions(change: Partial<PrintOptions> = {}): Partial<PrintOptions> {
  const settings = defaultSettings(desktop);
  // The change is spread last, so it wins over the defaults. The debug option is not set here and
  // comes from PrintJob's own defaults, as does a key whose value is undefined.
  return {
    textDirection: settings['print.textDirection'],
    paperWidth: settings['print.paperWidth'],
    paperHeight: settings['print.paperHeight'],
    paperOrientation: settings['print.paperOrientation'],
    paragraphStyleSet: settings['editor.paragraphStyleSet'],
    numCharacters: settings['print.numCharacters'],
    numLines: settings['print.numLines'],
    pageNumber: settings['print.pageNumber'],
    documentBoundaryType: settings['print.documentBoundaryType'],
    groupBoundaryType: settings['print.groupBoundaryType'],
    notesVisible: settings['print.notes.visible'],
    ...change,
  };
}

const jobs: PrintJob[] = [];

/**
 * Without options a job gets the settings' defaults, built anew for each call. Tests that expect
 * the constructor to throw call it directly instead.
 */
function job(content: PrintContent, options: Partial<PrintOptions> = settingsOptions()): PrintJob {
  const made = new PrintJob(content, options);
  jobs.push(made);
  return made;
}

/**
 * The global object seen as a plain record, so that a test can set the bridge under its key and
 * the cleanup can delete it again.
 */
const bridgeScope = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jobs.length = 0;
  // Reading elIframe, iframeDocument or elHanzuraDiv attaches a frame that stays until the job
  // prints, and many tests never print. The query gives a fixed list, so removing frames while
  // walking it skips none.
  for (const frame of document.querySelectorAll('iframe')) frame.remove();
  // A bridge left behind would make the test of printing outside the shell call it.
  delete bridgeScope[SHELL_BRIDGE_GLOBAL];
  vi.restoreAllMocks();
});

describe('page geometry', () => {
  it('centres the default settings on turned A4 in vertical writing', () => {
    // Vertical lines run along the 210 mm side of the turned page. The expected numbers come from
    // 2.835 points to the millimetre: 40 characters of 10 pt are 400 pt, or 141.09 mm, and 30
    // lines of 10 pt at line height 2 are 600 pt, or 211.64 mm.
    const geometry = printPageGeometry({ textDirection: TextDirection.Vertical, paperWidth: 210, paperHeight: 297, paperOrientation: PaperOrientation.Landscape, numCharacters: 40, numLines: 30 }, 10, 2);
    expect(geometry.inlineLength).toBe(210);
    expect(geometry.blockLength).toBe(297);
    expect(geometry.textInline).toBe(141.09347442680777);
    expect(geometry.textBlock).toBe(211.64021164021165);
    // The default settings must lead to the same geometry as the numbers passed above. What is
    // left of the page is halved: (210 − 141.09) / 2 = 34.45 mm at top and bottom, (297 − 211.64)
    // / 2 = 42.68 mm at right and left.
    const frame = job('<p>本文</p>').iframeDocument;
    expect(frame.documentElement.style.getPropertyValue('--page-margin')).toBe('34.45326278659611mm 42.67989417989418mm 34.45326278659611mm 42.67989417989418mm');
  });

  it.each([
    [TextDirection.Vertical, { top: 63.84391534391534, right: 9.761904761904773, bottom: 63.84391534391534, left: 9.761904761904773 }],
    // Across lines the block margin, along them the inline margin, of a page not turned.
    [TextDirection.Horizontal, { top: 53.26190476190476, right: 20.343915343915345, bottom: 53.26190476190476, left: 20.343915343915345 }],
  ])('places the margins of portrait A4 at 12 pt and line height 1.5 in %s writing', (textDirection, margins) => {
    // On an upright page the direction decides which side the lines run along. 40 characters of 12
    // pt take 169.31 mm and 30 lines at 1.5 take 190.48 mm. Vertical writing sets the 169.31
    // against the height, (297 − 169.31) / 2 = 63.84 at the top; horizontal writing sets it
    // against the width, (210 − 169.31) / 2 = 20.34 at the right.
    const geometry = printPageGeometry({ textDirection, paperWidth: 210, paperHeight: 297, paperOrientation: PaperOrientation.Portrait, numCharacters: 40, numLines: 30 }, 12, 1.5);
    for (const side of ['top', 'right', 'bottom', 'left'] as const) expect(geometry.margins[side]).toBeCloseTo(margins[side], 10);
  });

  it.each([
    ['a type area larger than the page', { numCharacters: 90, numLines: 80, pageNumber: false }, '0mm 0mm 0mm 0mm'],
    ['a bottom margin too small for the page number', { numCharacters: 56, pageNumber: true }, /^[\d.]+mm [\d.]+mm 22mm [\d.]+mm$/],
    ['the same margin without page numbers', { numCharacters: 56, pageNumber: false }, /^([\d.]+)mm [\d.]+mm \1mm [\d.]+mm$/],
  ])('clamps %s', (_name, change, expected) => {
    // 90 characters of 10 pt need about 317 mm of a 210 mm side, so the margin would be negative
    // and becomes 0. 56 characters leave about 6.2 mm at top and bottom: with page numbers the
    // bottom is raised to 22 mm and the top is not, without them the back reference \1 demands
    // that both stay equal.
    const margin = job('<p>本文</p>', settingsOptions(change)).iframeDocument.documentElement.style.getPropertyValue('--page-margin');
    expect(margin).toMatch(expected);
  });
});

describe('construction', () => {
  it('builds the frame document: language, style sheet, type area and body classes', () => {
    const made = job('<p>本文</p>', settingsOptions({ notesVisible: true }));
    // This first read creates the frame, so the checks on elIframe below look at the same one.
    const frame = made.iframeDocument;
    expect(made.elIframe.isConnected).toBe(true);
    expect(made.elIframe.style.right).toBe('10000px');
    expect(frame.documentElement.lang).toBe('ja');
    // In order: the page style sheet, the charset, and the style element with the paragraph
    // variables.
    expect([...frame.head.children].map((element) => element.localName)).toEqual(['style', 'meta', 'style']);
    expect(frame.head.querySelector('meta')?.getAttribute('charset')).toBe('UTF-8');
    // The class order follows the order in which applyBodyClasses pushes them: notes, debug, then
    // vertical.
    expect(frame.body.className).toBe('notes-visible vertical');
    expect(made.elHanzuraDiv.outerHTML).toBe('<div class="hanzura"><p>本文</p></div>');
    expect(frame.getElementById('css-utils-css-vars')?.textContent).toContain('--ps--preset-print-paragraph-font-size: 10pt;');
  });

  it.each([
    ['no body style', styles({ name: 'other' })],
    ['a body style without a print size', styles({ 'print.fontSize': 0 })],
    ['a body style without a line height', styles({ 'print.lineHeight': undefined as unknown as number })],
  ])('fails with %s and leaves no frame behind', (_name, paragraphStyleSet) => {
    const before = document.querySelectorAll('iframe').length;
    // A missing style, a size of 0 and an undefined line height all end in the same falsy check in
    // setCssVars. The page number rule is generated earlier but tolerates a missing body style, so
    // this message is the one that comes out. The frame would be made after that point, hence the
    // unchanged count.
    expect(() => new PrintJob('<p>本文</p>', settingsOptions({ paragraphStyleSet }))).toThrow('Paragraph style not found');
    expect(document.querySelectorAll('iframe')).toHaveLength(before);
  });

  it('lets nothing but the schema into the frame', () => {
    // An HTML string is parsed into a schema document and written out again, so what the schema
    // has no place for is lost on the way, including the text inside script and style elements.
    const made = job('<p onclick="alert(1)" style="color: red">本文<script>alert(1)</script></p><img src="javascript:alert(1)"><iframe src="about:blank"></iframe><style>p { color: red }</style>');
    expect(made.elHanzuraDiv.innerHTML).toBe('<p>本文</p>');
  });

  it('keeps the manuscript markup: ruby, emphasis, upright digits, notes and images from allowed places', () => {
    const html =
      '<p data-block-note="true">メモ</p><p><ruby><rb>漢字</rb><rt>かんじ</rt></ruby><span class="emphasis-mark">点</span><span class="combine-upright">12</span></p><img src="file:///home/user/a.png">';
    const inner = job(html).elHanzuraDiv.innerHTML;
    expect(inner).toContain('<p data-block-note="true">メモ</p>');
    // The contenteditable attribute is not in the input; it is added when the schema writes the
    // reading.
    expect(inner).toContain('<ruby><rb>漢字</rb><rt contenteditable="false">かんじ</rt></ruby>');
    expect(inner).toContain('<span class="emphasis-mark">点</span><span class="combine-upright">12</span>');
    expect(inner).toContain('<img src="file:///home/user/a.png">');
  });
});

describe('documents', () => {
  // Empty text gives an empty content list, because a ProseMirror schema does not accept text
  // nodes without characters.
  const paragraph = (text: string, attrs: Record<string, unknown> = {}): DocumentJson => ({ type: 'paragraph', attrs, content: text ? [{ type: 'text', text }] : [] });
  const doc = (...content: DocumentJson[]): DocumentJson => ({ type: 'doc', content });

  async function editorHtml(source: DocumentJson): Promise<string> {
    const exporter = new DocumentExporter(source);
    try {
      // The await matters: returning the bare promise would run the finally block, and destroy the
      // exporter, before the HTML is ready.
      return await exporter.getHTML(true);
    } finally {
      exporter.destroy();
    }
  }

  it.each([
    ['the manuscript', manuscriptDoc()],
    ['marks over neighbouring runs', doc({ type: 'paragraph', content: [
      { type: 'text', text: '太字', marks: [{ type: 'bold' }] },
      { type: 'text', text: '太斜', marks: [{ type: 'bold' }, { type: 'italic' }] },
      { type: 'text', text: '傍点', marks: [{ type: 'emphasis' }] },
      { type: 'text', text: '\u00a0<&>"' },
    ] })],
    ['indents, alignment, notes, highlights and a divider', doc(
      paragraph('字下げ', { indent: 2, textAlign: 'center' }),
      paragraph('メモ', { blockNote: true }),
      { type: 'paragraph', content: [{ type: 'text', text: '色', marks: [{ type: 'highlight', attrs: { color: 'yellow' } }] }] },
      { type: 'divider', attrs: { symbol: '＊' } },
      { type: 'heading', attrs: { level: 3 }, content: [{ type: 'text', text: '見出し' }] },
    )],
  ])('writes %s as the editor does, with the same title', async (_name, source) => {
    // The same source takes two ways in: as JSON straight into a schema document, and as HTML
    // written by the editor's exporter and parsed back. Equal results show that printing needs no
    // editor, and that none of these marks and attributes is lost or changed on the longer way.
    const fromDocument = job(source);
    const fromEditor = job(await editorHtml(source));
    expect(fromDocument.contentHtml).toBe(fromEditor.contentHtml);
    expect(fromDocument.pageHtml).toBe(fromEditor.pageHtml);
    expect(fromDocument.title).toBe(fromEditor.title);
  });

  it('prints a folder of documents and HTML alike', () => {
    // The outer list holds one folder. Its middle entry is a list again, so it becomes a nested
    // group, and documents and HTML strings may stand side by side at either depth.
    const folder: PrintContent = [[doc(paragraph('一の巻')), ['<p>二の巻</p>'], doc(paragraph('三の巻'))]];
    expect(job(folder).contentHtml).toBe(
      '<div class="group page-break-before page-break-after"><div class="document"><p>一の巻</p></div><div class="group page-break-before page-break-after"><div class="document"><p>二の巻</p></div></div><div class="document"><p>三の巻</p></div></div>',
    );
    expect(job(folder).title).toBe('一の巻');
  });

  it('lets nothing but the schema into the page, whatever the document holds', () => {
    const made = job(doc(
      paragraph('<script>alert(1)</script>', { onclick: 'alert(1)', style: 'color: red', textAlign: 'center" onclick="alert(1)', indent: '2" onclick="x' }),
      { type: 'divider', attrs: { symbol: '"><script>alert(1)</script>' } },
      { type: 'paragraph', content: [{ type: 'text', text: '色', marks: [{ type: 'highlight', attrs: { color: 'red;background:url(x)' } }] }] },
      { type: 'image', attrs: { src: 'javascript:alert(1)' } },
      { type: 'image', attrs: { src: 'https://example.invalid/a.png', alt: '" onerror="alert(1)' } },
    ));
    // Parsing the finished text shows what a browser would make of it, without running scripts. A
    // string comparison could not tell a real attribute from the same characters inside a text or
    // a value.
    const page = new DOMParser().parseFromString(made.pageHtml, 'text/html');
    // The root element is left out because it carries the page margins in its own style attribute.
    expect(page.querySelectorAll('script, [onclick], [onerror], [style]:not(html)')).toHaveLength(0);
    // The image with the javascript source is gone altogether. The other one stays, and its alt
    // text comes back unchanged as one value, so the quote in it did not end the attribute.
    expect([...page.querySelectorAll('img')].map((image) => [image.getAttribute('src'), image.getAttribute('alt')])).toEqual([['https://example.invalid/a.png', '" onerror="alert(1)']]);
    expect(page.querySelector('.hanzura p')?.textContent).toBe('<script>alert(1)</script>');
    expect(page.querySelector('[data-divider]')?.getAttribute('data-symbol')).toBe('"><script>alert(1)</script>');
    // The colour is dropped but the mark must remain: without a mark element the expression would
    // be undefined, which is not false.
    expect(page.querySelector('mark')?.hasAttribute('data-color')).toBe(false);
  });

  it.each([
    ['a node', doc({ type: 'iframe', attrs: { src: 'about:blank' } })],
    ['a mark', doc({ type: 'paragraph', content: [{ type: 'text', text: 'x', marks: [{ type: 'link', attrs: { href: 'javascript:alert(1)' } }] }] })],
  ])('refuses %s the schema does not know', (_name, source) => {
    // Unlike HTML, where an unknown element is simply dropped in parsing, JSON with an unknown
    // node or mark type makes the constructor throw.
    expect(() => new PrintJob(source, settingsOptions())).toThrow();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});

describe('title', () => {
  it.each([
    ['the first line, with an ideographic space made "_"', '<p>第一章　始まり</p><p>本文</p>', false, '第一章_始まり'],
    ['an empty sheet', '<p></p>', false, '書類'],
    ['the ruby bases without readings', '<p><ruby><rb>漢字</rb><rt>かんじ</rt></ruby>の話</p><p>続き</p>', false, '漢字の話'],
    ['the first block that is printed, without hidden notes', '<p data-block-note="true">メモ</p><p>本題</p><p>続き</p>', false, '本題'],
    ['a note that is printed', '<p data-block-note="true">メモ</p><p>本題</p>', true, 'メモ'],
    ['an item of a list', '<ul><li><p>項目</p></li></ul><p>後</p>', false, '項目'],
  ])('is %s', (_name, html, notesVisible, title) => {
    // The title is made from the printed lines, one per paragraph or heading, and the first of
    // these decides it. Readings count as no text, a hidden note gives no line, and a list is
    // walked down to the paragraph in its item. With nothing to read, the untitled name is used.
    expect(job(html, settingsOptions({ notesVisible })).title).toBe(title);
  });

  it('is taken from the first sheet of a folder', () => {
    // The nested sheets are put in one flat list in reading order before their lines are
    // collected.
    expect(job([['<p>一の巻</p>', '<p>二の巻</p>']]).title).toBe('一の巻');
  });
});

describe('page numbers', () => {
  it.each([
    [FontFace.SansSerif, FontFace.Serif, "'Avenir', 'Arial', 'sans-serif'"],
    [FontFace.Serif, FontFace.SansSerif, "'Times New Roman', 'serif'"],
  ])('take their family from the screen face %s, whatever the print face', (screen, print, family) => {
    // The two faces are set to opposite values, so a rule that looked at the print face would give
    // the other family and fail.
    const made = job('<p>本文</p>', settingsOptions({ paragraphStyleSet: styles({ 'screen.fontFace': screen, 'print.fontFace': print }) }));
    expect(made.pageNumberTemplate).toBe(
      `@page { @bottom-center { content: counter(page); writing-mode: horizontal-tb; vertical-align: bottom; padding-bottom: 15mm; text-align: center; color: black; font-size: 11pt; line-height: 1.2; font-family: ${family}; } }`,
    );
  });

  it.each([
    [true, true],
    [false, false],
  ])('are in the page style sheet when page numbers are %s, never in the printer footer', async (pageNumber, inSheet) => {
    // The unused parameters give the mock its type, so that the recorded arguments can be taken
    // apart below.
    const print = vi.fn(async (_options: unknown, _html: string, _title: string) => {});
    bridgeScope[SHELL_BRIDGE_GLOBAL] = { print };
    const made = job('<p>本文</p>', settingsOptions({ pageNumber }));
    await made.print();
    const [options, html] = print.mock.calls[0];
    expect(options).toMatchObject({ displayHeaderFooter: false, headerTemplate: '<div></div>', footerTemplate: '<div></div>' });
    // The job builds the rule in both cases; the option decides whether it is added to the sheet.
    // The rule holds no "<", so the escaping of style text leaves it unchanged and it can be
    // looked up literally.
    expect(html.includes(made.pageNumberTemplate)).toBe(inSheet);
  });
});

describe('flattenMultiDimensionalHtml', () => {
  // Folder F holds sheet A, folder G with sheet B, and sheet C.
  const folder = [['A', ['B'], 'C']];
  const { PageBreak, BlankLine, Seamless } = BoundaryType;

  // Page breaks go on every group, the outermost too, while blank lines are left out at the very
  // start and end of the print: around G but not around F. A document boundary comes after each
  // sheet, even the last, with the blank line inside the sheet's own element.
  it.each([
    [
      PageBreak,
      Seamless,
      '<div class="group page-break-before page-break-after"><div class="document">A</div><div class="group page-break-before page-break-after"><div class="document">B</div></div><div class="document">C</div></div>',
    ],
    [BlankLine, Seamless, '<div class="group"><div class="document">A</div><div class="group"><p></p><div class="document">B</div><p></p></div><div class="document">C</div></div>'],
    [Seamless, BlankLine, '<div class="group"><div class="document">A<p></p></div><div class="group"><div class="document">B<p></p></div></div><div class="document">C<p></p></div></div>'],
    [Seamless, PageBreak, '<div class="group"><div class="document page-break-after">A</div><div class="group"><div class="document page-break-after">B</div></div><div class="document page-break-after">C</div></div>'],
  ])('with group %s and document %s', (group, document, expected) => {
    expect(flattenMultiDimensionalHtml(folder, group, document)).toBe(expected);
  });

  it('puts two blank lines between neighbouring folders', () => {
    // One line closes the first folder and one opens the second, which makes two between A and B.
    // The outer edges get none.
    expect(flattenMultiDimensionalHtml([['A'], ['B']], BlankLine, Seamless)).toBe(
      '<div class="group"><div class="document">A</div><p></p></div><div class="group"><p></p><div class="document">B</div></div>',
    );
  });

  it('places a single sheet printed alone without a wrapper', () => {
    // Content that is not a list never reaches the flattening, so there is no document element to
    // carry the page break either.
    expect(job('<p>本文</p>', settingsOptions({ documentBoundaryType: PageBreak })).contentHtml).toBe('<p>本文</p>');
  });
});

describe('print', () => {
  // The page size is the same in both cases: 210 / 25.4 = 8.27 and 297 / 25.4 = 11.69 inches, the
  // paper upright. Turning it is left to the landscape flag.
  it.each([
    [PaperOrientation.Landscape, true, { width: 8.267716535433072, height: 11.692913385826772 }],
    [PaperOrientation.Portrait, false, { width: 8.267716535433072, height: 11.692913385826772 }],
  ])('hands an %s page to the shell with its options, its HTML and its title, then drops the frame', async (paperOrientation, landscape, pageSize) => {
    const print = vi.fn(async () => {});
    bridgeScope[SHELL_BRIDGE_GLOBAL] = { print };
    const made = job('<p>第一章</p>', settingsOptions({ paperOrientation }));
    // Read before printing, which removes the frame. Since this is the frame's own serialisation,
    // the match below also shows that the text sent to the shell survives a parse unchanged.
    const html = made.iframeDocument.documentElement.outerHTML;
    await made.print();
    expect(print).toHaveBeenCalledWith(
      { landscape, pageSize, displayHeaderFooter: false, headerTemplate: '<div></div>', footerTemplate: '<div></div>', printBackground: false },
      html,
      '第一章',
    );
    expect(html.startsWith('<html lang="ja" style="--page-margin:')).toBe(true);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('passes a refused request on to the page and drops the frame', async () => {
    bridgeScope[SHELL_BRIDGE_GLOBAL] = { print: vi.fn(async () => Promise.reject(new Error('no window'))) };
    const made = job('<p>本文</p>');
    // Makes the frame on purpose. Without it there would be nothing to remove and the count at the
    // end would prove nothing.
    void made.elIframe;
    await expect(made.print()).rejects.toThrow('no window');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('does nothing outside the shell but drop the frame', async () => {
    const made = job('<p>本文</p>');
    // The frame must exist here too: print returns early without a bridge, and its finally block
    // still has to remove it.
    void made.elIframe;
    await expect(made.print()).resolves.toBeUndefined();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('makes the page without laying it out in this page', async () => {
    const print = vi.fn(async (_options: unknown, _html: string, _title: string) => {});
    bridgeScope[SHELL_BRIDGE_GLOBAL] = { print };
    const made = job([[manuscriptDoc(), manuscriptDoc()]]);
    // Checked both before and after printing, because print removes a frame and would hide one
    // made by the constructor.
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    await made.print();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    expect(print.mock.calls[0][1]).toBe(made.pageHtml);
  });
});
