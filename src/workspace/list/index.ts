// What the panes and dialogs take of the tree lists.

export { default as ListView } from './ListView.vue';
export { default as GroupItemListItem } from './GroupItemListItem.vue';
export { default as MobileGroupItemListItem } from './MobileGroupItemListItem.vue';
export { default as DocumentItemListItem } from './DocumentItemListItem.vue';
export { default as MobileRootPaneListItem } from './MobileRootPaneListItem.vue';
export { default as MobileBtnList } from './MobileBtnList.vue';
export { default as MobileBtnListItemUnderlay } from './MobileBtnListItemUnderlay.vue';
export { formatDocumentItemInfo, type DocumentItemInfoStats } from './documentItemInfo';
export { ListGroup, useListState, flattenTree, collectNodesByIds, type ListNode, type ListState } from './listTypes';
export { DropPosition } from './dropRules';
export { useDragNDropStore } from './dragNDropStore';
export { useListItemDragAndDrop, LIST_ITEM_ID_ATTRIBUTE } from './useListItemDragAndDrop';
export { useLiveQueryRef } from './useLiveQueryRef';
export { useLongPress } from './useLongPress';
export { usePullGesture } from './usePullGesture';
export { usePushedOutTop } from './usePushedOutTop';
export { rowFlagClasses, type ListRowProps } from './listRow';
export type { ListViewApi } from './listApi';
