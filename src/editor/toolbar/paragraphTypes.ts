import { ParagraphType } from '../../frame/base/document';

/** The paragraph kinds as the tool bars list them. */
export const paragraphTypeLabels: ReadonlyArray<{ value: ParagraphType; label: string }> = [
  { value: ParagraphType.Paragraph, label: '本文' },
  { value: ParagraphType.Heading1, label: 'タイトル' },
  { value: ParagraphType.Heading2, label: '大見出し' },
  { value: ParagraphType.Heading3, label: '中見出し' },
  { value: ParagraphType.Heading4, label: '小見出し' },
];
