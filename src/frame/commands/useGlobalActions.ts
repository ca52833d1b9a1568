// The application's command set: one function per user command, shared by
// the application menu, the panes' buttons, context menus and action sheets,
// so that a command behaves the same wherever it is chosen.

import { LItem } from '../../project/model/LItem';
import type { HighlightColor} from '../base/document';
import { highlightColors } from '../base/document';
import type { CommandPanes, PaneRef, EditorPaneHandle, ItemPaneHandle, RootPaneHandle } from './commandPanes';
import { useEditorCommands } from './editorCommands';
import { useProjectCommands } from './projectCommands';

// A menu item or a button hands its click or key event to whatever it calls:
// an optional argument takes only what it means, never such an event.
const itemOrNull = (value: unknown): LItem | null | undefined => (value === null || value instanceof LItem ? value : undefined);
const itemList = (value: unknown): LItem[] | undefined => (Array.isArray(value) && value.every((item) => item instanceof LItem) ? value : undefined);
const symbolOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** undefined: the colour last used; null or an empty value: the marker comes off. */
function colourOf(value: unknown): HighlightColor | null | undefined {
  if (value === null || value === '') return null;
  return highlightColors.includes(value as HighlightColor) ? (value as HighlightColor) : undefined;
}

/** What the workspace page provides its instance under, for its panes to inject. */
export const GLOBAL_ACTIONS_KEY = 'globalActions';

export function useGlobalActions(rootPane?: PaneRef<RootPaneHandle>, itemPane?: PaneRef<ItemPaneHandle>, editorPane?: PaneRef<EditorPaneHandle>) {
  const panes: CommandPanes = { rootPane, itemPane, editorPane };
  const project = useProjectCommands(panes);
  const editor = useEditorCommands(panes, project.keepEditorFocus);
  return {
    ...project,
    ...editor,
    canMergeItems: (items?: unknown) => project.canMergeItems(itemList(items)),
    newGroup: (parent?: unknown) => project.newGroup(itemOrNull(parent)),
    mergeItems: (items?: unknown) => project.mergeItems(itemList(items)),
    importFile: (target?: unknown) => project.importFile(itemOrNull(target)),
    moveItems: (items?: unknown) => project.moveItems(itemList(items)),
    divider: (symbol?: unknown) => editor.divider(symbolOf(symbol)),
    highlight: (...args: unknown[]) => editor.highlight(args.length === 0 ? undefined : colourOf(args[0])),
  };
}

export type GlobalActions = ReturnType<typeof useGlobalActions>;
