// A short manuscript laid out at 20 characters by 20 lines: its first page is
// twenty lines of exactly twenty characters each, so a page that holds one
// character or one line less (or more) shows in where page 1 ends.

import { divider, doc, h, li, ol, p, ruby, text, ul } from '../../extensions/__fixtures__/testEditor';
import type { DocumentJson } from '../../../frame/base/document';
import { framePng, pngDataUrl } from './png';

const source =
  '春はあけぼの。やうやう白くなりゆく山ぎは、少しあかりて、紫だちたる雲の細くたなびきたる。夏は夜。月のころはさらなり、闇もなほ、螢の多く飛びちがひたる。';

/** Twenty different lines of twenty characters. */
export const firstPageLines: readonly string[] = Array.from({ length: 20 }, (_, index) => source.slice(index, index + 20));

export const chapterTwo = '第二章　嵐の夜';
export const rubyBase = '嵐';
export const rubyReading = 'あらし';
export const emphasised = '確か';
export const imageAlt = '挿絵';

export function manuscriptDoc(): DocumentJson {
  const image: DocumentJson = { type: 'image', attrs: { src: pngDataUrl(framePng(120, 80)), alt: imageAlt, width: 120, height: 80 } };
  return doc(
    ...firstPageLines.map((line) => p(line)),
    h(1, chapterTwo),
    p('その夜、', ruby([rubyBase, rubyReading]), 'は', text(emphasised, 'emphasis'), 'に近づいていた。'),
    divider('◇'),
    image,
    ol(li(p('一つ目の項目')), li(p('二つ目の項目'))),
    ul(li(p('箇条書きの項目'))),
    h(2, '節の見出し'),
    p('最後の段落はここで終わる。'),
  );
}
