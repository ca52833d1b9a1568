// The list drag under way in the page: which list it started in and what it
// carries. Owners set it when their list reports a drag start and clear it
// at the drag's end.

import { defineStore } from 'pinia';
import { markRaw, ref, shallowRef } from 'vue';
import type { ListGroup, ListNode } from './listTypes';

export const useDragNDropStore = defineStore('dragNDropStore', () => {
  const srcGroup = ref<ListGroup | null>(null);
  const payload = shallowRef<ListNode[]>([]);

  function setDragInfo(nodes: ListNode[], group: ListGroup): void {
    payload.value = markRaw([...nodes]);
    srcGroup.value = group;
  }

  /** The payload stays: it is read only while a source group is set. */
  function clearDragInfo(): void {
    srcGroup.value = null;
  }

  return { srcGroup, payload, setDragInfo, clearDragInfo };
});
