import { markPasteRule, type PasteRule } from '@tiptap/core';
import type { MarkType } from '@tiptap/pm/model';

/**
 * A mark paste rule that acts only while the matched text still stands at
 * the offered range: the framework offers a textblock's matches once for the
 * block and again for its text nodes, and the second offer must not strip
 * delimiters a second time.
 */
export function guardedMarkPasteRule(config: { find: RegExp; type: MarkType }): PasteRule {
  const rule = markPasteRule(config);
  const handler = rule.handler;
  rule.handler = (props) => {
    const { state, range, match } = props;
    // Skipping must not answer null: that would drop the whole paste's rules.
    if (state.doc.textBetween(range.from, range.to, undefined, '\ufffc') !== match[0]) return;
    return handler(props);
  };
  return rule;
}
