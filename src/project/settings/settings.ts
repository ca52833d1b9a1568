// The user's preferences: one flat record with dotted keys, stored whole in
// the main database.

import { ParagraphType } from '../../frame/base/document';
import { pointToMm } from '../../frame/base/paper';
import { platform as pagePlatform, type Platform } from '../../frame/base/platform';

export { ParagraphType };

export enum AppearanceTheme {
  System = 'system',
  Light = 'light',
  Dark = 'dark',
}

export enum DocumentItemInfoType {
  None = 'none',
  UpdatedAt = 'updatedAt',
  CreatedAt = 'createdAt',
  TrashedAt = 'trashedAt',
  RatioAndSilentReadingTimeOfSheet = 'ratioAndSilentReadingTimeOfSheet',
  RatioAndSilentReadingTimeBoth = 'ratioAndSilentReadingTimeBoth',
  CumulativeRatioAndSilentReadingTime = 'cumulativeRatioAndSilentReadingTime',
}

export enum ViewDirection {
  Horizontal = 'horizontal',
  Vertical = 'vertical',
}

export enum WordWrapMode {
  /** Fit to the pane. */
  Auto = 'auto',
  /** Wrap at most at the column. */
  Limit = 'limit',
  /** Wrap exactly at the column. */
  Fixed = 'fixed',
}

export enum TransposeScrollDirection {
  /** Decided by the scroll device. */
  Auto = 'auto',
  No = 'no',
  Yes = 'yes',
}

export enum ArrowButtonsPosition {
  Hidden = 'hidden',
  Left = 'left',
  Right = 'right',
}

export enum TextDirection {
  Horizontal = 'horizontal',
  Vertical = 'vertical',
}

export enum PaperOrientation {
  Portrait = 'portrait',
  Landscape = 'landscape',
}

export enum BoundaryType {
  Seamless = 'seamless',
  BlankLine = 'blankLine',
  PageBreak = 'pageBreak',
}

export enum FontFace {
  Serif = 'serif',
  SansSerif = 'sans-serif',
}

// The values of the three enumerations below go into style variables as they
// stand, so each is a value of the style property it feeds.

/** Lightest first. */
export enum FontWeight {
  Thin = '100',
  ExtraLight = '200',
  Light = '300',
  Normal = '400',
  Medium = '500',
  DemiBold = '600',
  Bold = '700',
  ExtraBold = '800',
  Black = '900',
  ExtraBlack = '950',
}

export enum FontStyle {
  Normal = 'normal',
  Italic = 'italic',
}

export enum TextDecorationLine {
  None = 'none',
  Underline = 'underline',
  LineThrough = 'line-through',
}

/** The eleven keys a paragraph style has for each medium, in order. */
export const paragraphStyleFields = [
  'fontFace',
  'fontFaceStrong',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'lineHeight',
  'marginBlockStart',
  'marginBlockEnd',
  'paddingInlineStart',
  'textDecorationLine',
  'textAlignJustify',
] as const;

export type ParagraphStyleField = (typeof paragraphStyleFields)[number];

export const paragraphStyleMedia = ['screen', 'print'] as const;

export type ParagraphStyleMedium = (typeof paragraphStyleMedia)[number];

export type ParagraphStyleKey = `${ParagraphStyleMedium}.${ParagraphStyleField}`;

interface ParagraphStyleValues {
  fontFace: FontFace;
  /** The face of strong text; null: the paragraph's own. */
  fontFaceStrong: FontFace | null;
  /** Pixels on screen, points in print. */
  fontSize: number;
  fontWeight: FontWeight;
  fontStyle: FontStyle;
  /** A multiple of the font size. */
  lineHeight: number;
  /** Pixels on screen, millimetres in print. */
  marginBlockStart: number;
  marginBlockEnd: number;
  /** The paragraph's indent: pixels on screen, points in print. */
  paddingInlineStart: number;
  textDecorationLine: TextDecorationLine[];
  /** True: justified; false: aligned as the paragraph says. */
  textAlignJustify: boolean;
}

type Prefixed<Prefix extends string, T> = { [K in keyof T & string as `${Prefix}.${K}`]: T[K] };

/** One paragraph style; the system's own are named after a `ParagraphType`. */
export type ParagraphStyle = { name: string } & Prefixed<'screen', ParagraphStyleValues> & Prefixed<'print', ParagraphStyleValues>;

/** The keys of a paragraph style in the order they are tested. */
export const paragraphStyleKeys: readonly ParagraphStyleKey[] = paragraphStyleMedia.flatMap((medium) =>
  paragraphStyleFields.map((field): ParagraphStyleKey => `${medium}.${field}`),
);

export interface Settings {
  'appearance.theme': AppearanceTheme;
  'appearance.documentItemInfoType': DocumentItemInfoType;
  'editor.view.direction': ViewDirection;
  'editor.notes.visible': boolean;
  'editor.wordWrapMode': WordWrapMode;
  /** Characters. */
  'editor.horizontalWordWrapColumn': number;
  'editor.verticalWordWrapColumn': number;
  'editor.paging.enabled': boolean;
  /** Lines per page of the page display. */
  'editor.paging.numLines': number;
  'editor.paragraphStyleSet': ParagraphStyle[];
  'editor.shorthands.enabled': boolean;
  'editor.transposeScrollDirectionInVerticalMode': TransposeScrollDirection;
  'editor.floatingToolBar.arrowButtonsPosition': ArrowButtonsPosition;
  'print.textDirection': TextDirection;
  /** Millimetres. */
  'print.paperWidth': number;
  'print.paperHeight': number;
  'print.paperOrientation': PaperOrientation;
  'print.numCharacters': number;
  'print.numLines': number;
  'print.pageNumber': boolean;
  'print.documentBoundaryType': BoundaryType;
  'print.groupBoundaryType': BoundaryType;
  'print.notes.visible': boolean;
}

export type SettingsKey = keyof Settings;

/** Every key, in the order of validation. */
export const settingsKeys: readonly SettingsKey[] = [
  'appearance.theme',
  'appearance.documentItemInfoType',
  'editor.view.direction',
  'editor.notes.visible',
  'editor.wordWrapMode',
  'editor.horizontalWordWrapColumn',
  'editor.verticalWordWrapColumn',
  'editor.paging.enabled',
  'editor.paging.numLines',
  'editor.paragraphStyleSet',
  'editor.shorthands.enabled',
  'editor.transposeScrollDirectionInVerticalMode',
  'editor.floatingToolBar.arrowButtonsPosition',
  'print.textDirection',
  'print.paperWidth',
  'print.paperHeight',
  'print.paperOrientation',
  'print.numCharacters',
  'print.numLines',
  'print.pageNumber',
  'print.documentBoundaryType',
  'print.groupBoundaryType',
  'print.notes.visible',
];

/** What the defaults depend on of the running system. */
export type SettingsPlatform = Pick<Platform, 'isDesktopOS' | 'isAppleOS' | 'isIOS' | 'isIPad'>;

/** A print heading's top margin: 20 points in millimetres, to three decimals. */
export const printHeadingMarginBlockStart = Math.round(pointToMm(20) * 1000) / 1000;

const BODY_PRINT_FONT_SIZE = 10;

function style(name: ParagraphType, screen: ParagraphStyleValues, print: ParagraphStyleValues): ParagraphStyle {
  const entries: [string, unknown][] = [['name', name]];
  for (const field of paragraphStyleFields) entries.push([`screen.${field}`, screen[field]]);
  for (const field of paragraphStyleFields) entries.push([`print.${field}`, print[field]]);
  return Object.fromEntries(entries) as ParagraphStyle;
}

function values(
  fontFace: FontFace,
  fontFaceStrong: FontFace | null,
  fontSize: number,
  fontWeight: FontWeight,
  lineHeight: number,
  marginBlockStart: number,
): ParagraphStyleValues {
  return {
    fontFace,
    fontFaceStrong,
    fontSize,
    fontWeight,
    fontStyle: FontStyle.Normal,
    lineHeight,
    marginBlockStart,
    marginBlockEnd: 0,
    paddingInlineStart: 0,
    textDecorationLine: [TextDecorationLine.None],
    textAlignJustify: true,
  };
}

function defaultParagraphStyles(system: SettingsPlatform): ParagraphStyle[] {
  const base = system.isDesktopOS ? 14 : 16;
  const headingMargin = base * 2;
  const bodyWeight = system.isAppleOS ? FontWeight.Light : FontWeight.Normal;
  const { Serif, SansSerif } = FontFace;
  const { Bold, Normal } = FontWeight;
  const heading = printHeadingMarginBlockStart;
  return [
    style(ParagraphType.Paragraph, values(Serif, SansSerif, base, bodyWeight, 2, 0), values(Serif, SansSerif, BODY_PRINT_FONT_SIZE, Normal, 2, 0)),
    style(ParagraphType.Heading1, values(SansSerif, null, 32, Bold, 1.5, headingMargin), values(SansSerif, null, 24, Bold, 1.5, heading)),
    style(ParagraphType.Heading2, values(SansSerif, null, 24, Bold, 1.5, headingMargin), values(SansSerif, null, 18, Bold, 1.5, heading)),
    style(ParagraphType.Heading3, values(SansSerif, null, 20, Bold, 1.5, headingMargin), values(SansSerif, null, 14, Bold, 1.5, heading)),
    style(ParagraphType.Heading4, values(SansSerif, null, base, Bold, 2, headingMargin), values(SansSerif, null, BODY_PRINT_FONT_SIZE, Bold, 2, heading)),
  ];
}

/** A fresh record of every default, with new style records on each call. */
export function defaultSettings(system: SettingsPlatform = pagePlatform): Settings {
  return {
    'appearance.theme': AppearanceTheme.System,
    'appearance.documentItemInfoType': DocumentItemInfoType.UpdatedAt,
    'editor.view.direction': system.isIOS || system.isIPad ? ViewDirection.Horizontal : ViewDirection.Vertical,
    'editor.notes.visible': true,
    'editor.wordWrapMode': WordWrapMode.Limit,
    'editor.horizontalWordWrapColumn': 40,
    'editor.verticalWordWrapColumn': 40,
    'editor.paging.enabled': false,
    'editor.paging.numLines': 30,
    'editor.paragraphStyleSet': defaultParagraphStyles(system),
    'editor.shorthands.enabled': true,
    'editor.transposeScrollDirectionInVerticalMode': TransposeScrollDirection.Auto,
    'editor.floatingToolBar.arrowButtonsPosition': ArrowButtonsPosition.Right,
    'print.textDirection': TextDirection.Vertical,
    'print.paperWidth': 210,
    'print.paperHeight': 297,
    'print.paperOrientation': PaperOrientation.Landscape,
    'print.numCharacters': 40,
    'print.numLines': 30,
    'print.pageNumber': true,
    'print.documentBoundaryType': BoundaryType.Seamless,
    'print.groupBoundaryType': BoundaryType.PageBreak,
    'print.notes.visible': false,
  };
}

/** The default style of that name from fresh defaults, else the default "paragraph" style. */
export function defaultParagraphStyleByName(name?: string, system: SettingsPlatform = pagePlatform): ParagraphStyle {
  const styles = defaultSettings(system)['editor.paragraphStyleSet'];
  return styles.find((candidate) => candidate.name === name) ?? styles[0];
}
