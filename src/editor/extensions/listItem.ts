// Enter splits an item, Tab sinks it under the previous one and Shift-Tab
// lifts it: the stock list item's own keys.
export { ListItem } from '@tiptap/extension-list';
