/** One node of a document tree as stored in sheet files, snapshots and templates. */
export interface DocumentJson {
  type: string;
  attrs?: Record<string, unknown>;
  content?: DocumentJson[];
  marks?: DocumentMarkJson[];
  text?: string;
}

export interface DocumentMarkJson {
  type: string;
  attrs?: Record<string, unknown>;
}

export enum ParagraphType {
  Paragraph = 'paragraph',
  Heading1 = 'heading1',
  Heading2 = 'heading2',
  Heading3 = 'heading3',
  Heading4 = 'heading4',
}

export enum TextAlign {
  Start = 'start',
  Center = 'center',
  End = 'end',
}

/** The physical value that stands for each logical alignment in an inline style. */
export const physicalTextAlign: Readonly<Record<TextAlign, string>> = {
  [TextAlign.Start]: 'left',
  [TextAlign.Center]: 'center',
  [TextAlign.End]: 'right',
};

export enum HighlightColor {
  Red = 'red',
  Orange = 'orange',
  Green = 'green',
  Blue = 'blue',
  Purple = 'purple',
}

export const highlightColors: readonly HighlightColor[] = [
  HighlightColor.Red,
  HighlightColor.Orange,
  HighlightColor.Green,
  HighlightColor.Blue,
  HighlightColor.Purple,
];

export function isHighlightColor(value: unknown): value is HighlightColor {
  return typeof value === 'string' && (highlightColors as readonly string[]).includes(value);
}

export function isTextAlign(value: unknown): value is TextAlign {
  return value === TextAlign.Start || value === TextAlign.Center || value === TextAlign.End;
}
