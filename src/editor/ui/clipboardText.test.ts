/*
 * Checks the plain text taken from clipboard HTML, first with a table of markup and expected text,
 * then for side effects on the page. The table rows cover line breaks between blocks, white space
 * folding and elements whose text is left out.
 */
import { describe, expect, it } from 'vitest';
import { textOfClipboardHtml } from './clipboardText';

describe('the text of clipboard HTML', () => {
  // For text after a nested block, the inner paragraph adds 前 and a line break, 後 follows on the
  // new line, and the break added when the outer block closes is trimmed at the end. A break alone
  // in its paragraph adds just one more line end, since blocks add none at a line start.
  it.each<[string, string, string]>([
    ['two top-level paragraphs', '<p>一行目</p><p>二行目</p>', '一行目\n二行目'],
    ['ruby readings and their parentheses left out', '<p><ruby>漢字<rp>(</rp><rt>かんじ</rt><rp>)</rp></ruby>を書く</p>', '漢字を書く'],
    ['a line break', '<p>上<br>下</p>', '上\n下'],
    ['a blank line written as a break in its own paragraph', '<p>一</p><p><br></p><p>三</p>', '一\n\n三'],
    // Word processors nest their paragraphs: in a section, in a span, in a bold element.
    ['paragraphs nested in a section', '<div class="WordSection1"><p class="MsoNormal">第一段</p><p class="MsoNormal">第二段</p></div>', '第一段\n第二段'],
    ['paragraphs nested in an inline element', '<b style="font-weight:normal" id="docs-internal-guid-1"><p dir="ltr"><span>一つ目</span></p><p dir="ltr"><span>二つ目</span></p></b>', '一つ目\n二つ目'],
    ['text after a nested block on its own line', '<div><p>前</p>後</div>', '前\n後'],
    ['the source\'s line wrapping and indentation folded away', '<p class=MsoNormal>あいう\n  えお</p>\n<p class=MsoNormal>\n  かきく</p>\n', 'あいう えお\nかきく'],
    ['indentation by ideographic and no-break spaces kept', '<p>\u3000字下げ</p><p>&nbsp;&nbsp;空白</p>', '\u3000字下げ\n\u00a0\u00a0空白'],
    ['preformatted text as it stands', '<pre>a\n  b</pre>', 'a\n  b'],
    ['styles and scripts of the markup left out', '<style>p { color: red }</style><p>本文</p><script>alert(1)</script>', '本文'],
    ['markup characters as text', '<p>&lt;b&gt;太字&lt;/b&gt; &amp; 記号</p>', '<b>太字</b> & 記号'],
  ])('%s', (_case, html, expected) => {
    expect(textOfClipboardHtml(html)).toBe(expected);
  });

  it('runs nothing of the markup and loads nothing into the page', () => {
    const before = document.body.innerHTML;
    // Set to false beforehand because the check below is strict and would fail on undefined.
    (window as unknown as { __pasted?: boolean }).__pasted = false;
    textOfClipboardHtml('<img src="x" onerror="window.__pasted = true"><p>本文</p>');
    expect((window as unknown as { __pasted?: boolean }).__pasted).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });
});
