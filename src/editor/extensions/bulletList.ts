import { BulletList as StockBulletList } from '@tiptap/extension-list';
import { listJoinPlugin } from './listJoin';

/** The stock bullet list; neighbouring bullet lists are joined into one. */
export const BulletList = StockBulletList.extend({
  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), listJoinPlugin(this.name)];
  },
});
