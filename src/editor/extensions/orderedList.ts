import { OrderedList as StockOrderedList } from '@tiptap/extension-list';
import { listJoinPlugin } from './listJoin';

/** The stock ordered list; neighbouring ordered lists are joined into one. */
export const OrderedList = StockOrderedList.extend({
  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), listJoinPlugin(this.name)];
  },
});
