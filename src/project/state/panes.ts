// What the panes of an editor window show: the sheet list's root, and on
// phones the one pane on screen.

/** What the sheet list shows. */
export enum RootItemType {
  GroupItem = 'groupItem',
  All = 'all',
  OpenFiles = 'openFiles',
  Salvaged = 'salvaged',
  Trash = 'trash',
}

/** The phone's three panes in their push order. */
export enum WorkspacePane {
  Root = 1,
  Item = 2,
  Editor = 3,
}
