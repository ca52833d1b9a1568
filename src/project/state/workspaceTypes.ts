// What the panes of an editor window select, as the project state store keeps it.

/** What the sheet list shows. */
export enum RootItemType {
  GroupItem = 'groupItem',
  All = 'all',
  OpenFiles = 'openFiles',
  Salvaged = 'salvaged',
  Trash = 'trash',
}

/** The pane a phone shows, in the order they are pushed. */
export enum WorkspacePane {
  Root = 1,
  Item = 2,
  Editor = 3,
}
