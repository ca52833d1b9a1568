import { ParagraphType } from '../../project/settings/settings';

/** The paragraph types in tab order with their tab labels. */
export const paragraphTypeTabs: ReadonlyArray<{ id: ParagraphType; label: string }> = [
  { id: ParagraphType.Paragraph, label: '本文' },
  { id: ParagraphType.Heading1, label: 'タイトル' },
  { id: ParagraphType.Heading2, label: '大見出し' },
  { id: ParagraphType.Heading3, label: '中見出し' },
  { id: ParagraphType.Heading4, label: '小見出し' },
];
