// One print: the HTML of a sheet, or of a folder's sheets, laid out in an
// off-screen frame as pages of the chosen paper with exactly so many
// characters per line and lines per page, then handed to the desktop shell,
// which prints the frame's document to a PDF and shows it.

import { reportError } from '../../frame/reporting';
import { fileNameFromText } from '../../project/model/names';
import { getShellBridge } from '../../project/model/shellBridge';
import { FontFace, PaperOrientation, TextDirection, type ParagraphStyle } from '../../project/settings/settings';
import type { PdfPrintOptions } from '../../shell/types/bridge';
import { toSchemaHtml } from '../formats/schemaHtml';
import { ParagraphType } from '../schema/types';
import { applyParagraphStyleCssVars } from '../ui/cssVars';
import { flattenMultiDimensionalHtml, type NestedList } from './flatten';
import { mmToInch } from './paper';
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
import { printStyleSheet } from './printStyleSheet';

/** The HTML of one sheet, or a folder's sheets nested as lists. */
export type PrintContent = string | NestedList<string>;

export const UNTITLED_DOCUMENT_TITLE = '書類';

const textBlocks = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const readingElements = new Set(['rt', 'rp']);

/** A block's text as read: ruby bases without their readings. */
function readText(node: Node): string {
  if (node.nodeType === node.TEXT_NODE) return node.nodeValue ?? '';
  if (node.nodeType !== node.ELEMENT_NODE || readingElements.has((node as Element).localName)) return '';
  return Array.from(node.childNodes, readText).join('');
}

/** The text as printed: one line per paragraph or heading, hidden notes left out. */
function printedText(root: Element, notesVisible: boolean): string {
  const lines: string[] = [];
  const walk = (element: Element) => {
    for (const child of Array.from(element.children)) {
      if (!notesVisible && child.getAttribute('data-block-note') === 'true') continue;
      if (textBlocks.has(child.localName)) lines.push(readText(child));
      else walk(child);
    }
  };
  walk(root);
  return lines.join('\n');
}

export class PrintJob {
  static readonly EMPTY_TEMPLATE = '<div></div>';

  /** The empty header or footer. */
  readonly EMPTY_TEMPLATE = PrintJob.EMPTY_TEMPLATE;

  readonly options: PrintOptions;
  readonly contentHtml: string;
  /** The page rule that draws the page number in the lower margin of every page. */
  readonly pageNumberTemplate: string;
  readonly elIframe: HTMLIFrameElement;
  readonly elHanzuraDiv: HTMLDivElement;
  readonly title: string;

  /** Throws "Paragraph style not found" when the body style lacks a print size or line height. */
  constructor(content: PrintContent, options: Partial<PrintOptions> = {}) {
    this.options = { ...defaultPrintOptions, ...definedOptions(options) };
    // Only what the document schema writes goes into the frame: no scripts, handlers or outside styles.
    this.contentHtml =
      typeof content === 'string'
        ? toSchemaHtml(content)
        : this.flattenMultiDimensionalHtml(mapNested(content, toSchemaHtml), this.options.groupBoundaryType, this.options.documentBoundaryType);
    this.pageNumberTemplate = this.generatePageNumberTemplate();

    this.elIframe = document.createElement('iframe');
    this.elIframe.setAttribute('aria-hidden', 'true');
    this.elIframe.tabIndex = -1;
    this.elIframe.style.cssText = this.options.debug
      ? 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 1; border: 0; background: white;'
      : 'position: absolute; top: 0; right: 10000px; z-index: 1;';
    document.body.appendChild(this.elIframe);
    try {
      const frame = this.iframeDocument;
      const style = frame.createElement('style');
      style.textContent = this.options.pageNumber ? `${printStyleSheet()}\n${this.pageNumberTemplate}` : printStyleSheet();
      const meta = frame.createElement('meta');
      meta.setAttribute('charset', 'UTF-8');
      this.elHanzuraDiv = frame.createElement('div');
      this.elHanzuraDiv.className = 'hanzura';
      this.elHanzuraDiv.innerHTML = this.contentHtml;
      frame.documentElement.lang = 'ja';
      frame.head.append(style, meta);
      frame.body.appendChild(this.elHanzuraDiv);
      this.applyBodyClasses();
      this.setCssVars();
      this.title = fileNameFromText(printedText(this.elHanzuraDiv, this.options.notesVisible), UNTITLED_DOCUMENT_TITLE);
    } catch (error) {
      // The page keeps no frame of a print that never starts.
      this.removeFrame();
      throw error;
    }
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
   * nothing is printed. A refused request is reported and passed on, and the
   * frame is removed either way.
   */
  async print(): Promise<void> {
    try {
      const bridge = getShellBridge();
      if (!bridge) return;
      await bridge.print(this.pdfPrintOptions, this.iframeDocument.documentElement.outerHTML, this.title);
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
    const { classList } = this.iframeBody;
    if (this.options.notesVisible) classList.add('notes-visible');
    if (this.options.debug) classList.add('debug');
    if (this.options.textDirection === TextDirection.Vertical) classList.add('vertical');
  }

  setCssVars(): void {
    const frame = this.iframeDocument;
    for (const style of this.options.paragraphStyleSet) applyParagraphStyleCssVars(style, frame);
    const body = this.bodyStyle();
    const fontSize = body?.['print.fontSize'];
    const lineHeight = body?.['print.lineHeight'];
    if (!fontSize || !lineHeight) throw new Error('Paragraph style not found');
    const { margins } = printPageGeometry(this.options, fontSize, lineHeight);
    frame.documentElement.style.setProperty('--page-margin', pageMarginText(printableMargins(margins, this.options.pageNumber)));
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

  private removeFrame(): void {
    this.elIframe.remove();
  }
}

/** Keys given without a value keep their defaults. */
function definedOptions(options: Partial<PrintOptions>): Partial<PrintOptions> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<PrintOptions>;
}

function mapNested<T, R>(items: NestedList<T>, map: (item: T) => R): NestedList<R> {
  return items.map((item) => (Array.isArray(item) ? mapNested(item, map) : map(item as T)));
}
