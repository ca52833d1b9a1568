// One print: a sheet, or a folder's sheets, written as one page document
// laid out for the chosen paper with exactly so many characters per line
// and lines per page, then handed to the desktop shell, which prints it to a
// PDF and shows it. The page is made as text, straight from the documents:
// no editor, and no frame to lay it out in this page.

import type { Node as SchemaNode } from '@tiptap/pm/model';
import { reportError } from '../../frame/base/reporting';
import { fileNameFromText } from '../../project/model/names';
import { getShellBridge } from '../../frame/base/shellBridge';
import { FontFace, PaperOrientation, TextDirection, type ParagraphStyle } from '../../project/settings/settings';
import type { PdfPrintOptions } from '../../shell/types/bridge';
import { parseSchemaHtml } from '../formats/schemaHtml';
import { ParagraphType, type DocumentJson } from '../../frame/base/document';
import { CSS_VARS_STYLE_ID, paragraphStyleCssVars } from '../ui/cssVars';
import { flattenMultiDimensionalHtml, type NestedList } from './flatten';
import { mmToInch } from '../../frame/base/paper';
import {
  defaultPrintOptions,
  PAGE_NUMBER_FONT_SIZE_PT,
  PAGE_NUMBER_LINE_HEIGHT,
  PAGE_NUMBER_PADDING_MM,
  pageMarginText,
  printableMargins,
  printPageGeometry,
  type PrintOptions,
} from './printOptions';
import { schemaDocumentFromJson, schemaHtmlOf } from './printHtml';
import { printStyleSheet } from './printStyleSheet';

/** A sheet: its document, or HTML, which is read through the schema. */
export type PrintSheet = DocumentJson | string;

/** One sheet, or a folder's sheets nested as lists. */
export type PrintContent = PrintSheet | NestedList<PrintSheet>;

export const UNTITLED_DOCUMENT_TITLE = '書類';

/** A block's text as read: ruby bases without their readings. */
function readText(node: SchemaNode): string {
  if (node.isText) return node.text ?? '';
  if (node.type.name === 'rubyText') return '';
  let text = '';
  node.forEach((child) => {
    text += readText(child);
  });
  return text;
}

/** The text as printed: one line per paragraph or heading, hidden notes left out. */
function printedLines(node: SchemaNode, notesVisible: boolean, lines: string[]): void {
  node.forEach((child) => {
    if (!notesVisible && child.attrs.blockNote === true) return;
    if (child.isTextblock) lines.push(readText(child));
    else if (!child.isLeaf) printedLines(child, notesVisible, lines);
  });
}

function schemaDocumentOf(sheet: PrintSheet): SchemaNode {
  return typeof sheet === 'string' ? parseSchemaHtml(sheet) : schemaDocumentFromJson(sheet);
}

// A style element's text ends at the first "</style"; no setting may end it early.
const styleText = (css: string) => css.replace(/</g, '\\3c ');

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export class PrintJob {
  static readonly EMPTY_TEMPLATE = '<div></div>';

  /** The empty header or footer. */
  readonly EMPTY_TEMPLATE = PrintJob.EMPTY_TEMPLATE;

  readonly options: PrintOptions;
  readonly contentHtml: string;
  /** The page rule that draws the page number in the lower margin of every page. */
  readonly pageNumberTemplate: string;
  /** The whole page document the shell prints. */
  readonly pageHtml: string;
  readonly title: string;
  private frame: HTMLIFrameElement | null = null;
  private readonly bodyClasses: string[] = [];
  private readonly rootStyle: string;
  private readonly cssVarsRule: string;

  /** Throws "Paragraph style not found" when the body style lacks a print size or line height. */
  constructor(content: PrintContent, options: Partial<PrintOptions> = {}) {
    this.options = { ...defaultPrintOptions, ...definedOptions(options) };
    // Only what the document schema writes goes into the page: no scripts, handlers or outside styles.
    const documents = Array.isArray(content) ? mapNested(content, schemaDocumentOf) : schemaDocumentOf(content);
    this.contentHtml = Array.isArray(documents)
      ? this.flattenMultiDimensionalHtml(mapNested(documents, schemaHtmlOf), this.options.groupBoundaryType, this.options.documentBoundaryType)
      : schemaHtmlOf(documents);
    this.pageNumberTemplate = this.generatePageNumberTemplate();
    this.applyBodyClasses();
    const { rootStyle, cssVarsRule } = this.setCssVars();
    this.rootStyle = rootStyle;
    this.cssVarsRule = cssVarsRule;
    const lines: string[] = [];
    for (const document of Array.isArray(documents) ? flatList(documents) : [documents]) printedLines(document, this.options.notesVisible, lines);
    this.title = fileNameFromText(lines.join('\n'), UNTITLED_DOCUMENT_TITLE);
    this.pageHtml = this.writePage();
    // The debug view shows the page over the window as it is laid out.
    if (this.options.debug) void this.elIframe;
  }

  /**
   * The page in a frame of this page, made when first asked for and removed
   * when the job prints. Only the debug view lays the text out on screen.
   */
  get elIframe(): HTMLIFrameElement {
    if (this.frame) return this.frame;
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = this.options.debug
      ? 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 1; border: 0; background: white;'
      : 'position: absolute; top: 0; right: 10000px; z-index: 1;';
    document.body.appendChild(frame);
    const written = frame.contentDocument!;
    written.open();
    written.write(this.pageHtml);
    written.close();
    this.frame = frame;
    return frame;
  }

  /** The type area of the frame's page. */
  get elHanzuraDiv(): HTMLDivElement {
    return this.iframeBody.querySelector<HTMLDivElement>(':scope > .hanzura')!;
  }

  get iframeDocument(): Document {
    const frame = this.elIframe.contentDocument;
    if (!frame) throw new Error('[PrintJob] The print frame has no document');
    return frame;
  }

  get iframeHead(): HTMLHeadElement {
    return this.iframeDocument.head;
  }

  get iframeBody(): HTMLElement {
    return this.iframeDocument.body;
  }

  /**
   * The options of the shell's PDF printer: the paper in portrait, turned by
   * the landscape flag. The page numbers are part of the page's own style
   * sheet: the printer's header and footer, laid out anew for every page,
   * cost seconds on a long manuscript.
   */
  get pdfPrintOptions(): PdfPrintOptions {
    const { paperOrientation, paperWidth, paperHeight, debug } = this.options;
    return {
      landscape: paperOrientation === PaperOrientation.Landscape,
      pageSize: { width: mmToInch(paperWidth), height: mmToInch(paperHeight) },
      displayHeaderFooter: false,
      headerTemplate: PrintJob.EMPTY_TEMPLATE,
      footerTemplate: PrintJob.EMPTY_TEMPLATE,
      printBackground: debug,
    };
  }

  /**
   * Hands the page to the shell, which answers at once; outside the shell
   * nothing is printed. A refused request is reported and passed on, and a
   * frame made for a look at the page is removed either way.
   */
  async print(): Promise<void> {
    try {
      const bridge = getShellBridge();
      if (!bridge) return;
      await bridge.print(this.pdfPrintOptions, this.pageHtml, this.title);
    } catch (error) {
      throw reportError(error);
    } finally {
      this.removeFrame();
    }
  }

  flattenMultiDimensionalHtml(items: NestedList<string>, groupBoundaryType = this.options.groupBoundaryType, documentBoundaryType = this.options.documentBoundaryType): string {
    return flattenMultiDimensionalHtml(items, groupBoundaryType, documentBoundaryType);
  }

  applyBodyClasses(): void {
    if (this.options.notesVisible) this.bodyClasses.push('notes-visible');
    if (this.options.debug) this.bodyClasses.push('debug');
    if (this.options.textDirection === TextDirection.Vertical) this.bodyClasses.push('vertical');
  }

  /** The page's variables: the paragraph styles of both media, and the page margins on the root element. */
  setCssVars(): { rootStyle: string; cssVarsRule: string } {
    const variables = new Map<string, string>();
    for (const style of this.options.paragraphStyleSet) for (const [name, value] of paragraphStyleCssVars(style)) variables.set(name, value);
    const body = this.bodyStyle();
    const fontSize = body?.['print.fontSize'];
    const lineHeight = body?.['print.lineHeight'];
    if (!fontSize || !lineHeight) throw new Error('Paragraph style not found');
    const { margins } = printPageGeometry(this.options, fontSize, lineHeight);
    const cssVarsRule = `html { ${[...variables].map(([name, value]) => `${name}: ${value};`).join(' ')} }`;
    return { rootStyle: `--page-margin: ${pageMarginText(printableMargins(margins, this.options.pageNumber))};`, cssVarsRule };
  }

  /** Horizontal even on vertical pages, centred at the foot of each page, the first one too. */
  generatePageNumberTemplate(): string {
    const sansSerif = this.bodyStyle()?.['screen.fontFace'] === FontFace.SansSerif;
    const family = sansSerif ? "'Avenir', 'Arial', 'sans-serif'" : "'Times New Roman', 'serif'";
    const box = [
      'content: counter(page)',
      'writing-mode: horizontal-tb',
      'vertical-align: bottom',
      `padding-bottom: ${PAGE_NUMBER_PADDING_MM}mm`,
      'text-align: center',
      'color: black',
      `font-size: ${PAGE_NUMBER_FONT_SIZE_PT}pt`,
      `line-height: ${PAGE_NUMBER_LINE_HEIGHT}`,
      `font-family: ${family}`,
    ];
    return `@page { @bottom-center { ${box.join('; ')}; } }`;
  }

  private bodyStyle(): ParagraphStyle | undefined {
    return this.options.paragraphStyleSet.find((style) => style.name === ParagraphType.Paragraph);
  }

  /** The page document as the shell's browser reads it (the same markup a frame's root element gives back). */
  private writePage(): string {
    const sheet = this.options.pageNumber ? `${printStyleSheet()}\n${this.pageNumberTemplate}` : printStyleSheet();
    const bodyClass = this.bodyClasses.length > 0 ? ` class="${this.bodyClasses.join(' ')}"` : '';
    return [
      `<html lang="ja" style="${escapeAttribute(this.rootStyle)}"><head>`,
      `<style>${styleText(sheet)}</style><meta charset="UTF-8"><style id="${CSS_VARS_STYLE_ID}">${styleText(this.cssVarsRule)}</style>`,
      `</head><body${bodyClass}><div class="hanzura">${this.contentHtml}</div></body></html>`,
    ].join('');
  }

  private removeFrame(): void {
    this.frame?.remove();
    this.frame = null;
  }
}

/** Keys given without a value keep their defaults. */
function definedOptions(options: Partial<PrintOptions>): Partial<PrintOptions> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<PrintOptions>;
}

function mapNested<T, R>(items: NestedList<T>, map: (item: T) => R): NestedList<R> {
  return items.map((item) => (Array.isArray(item) ? mapNested(item, map) : map(item as T)));
}

function flatList<T>(items: NestedList<T>): T[] {
  return items.flatMap((item) => (Array.isArray(item) ? flatList(item) : [item as T]));
}
