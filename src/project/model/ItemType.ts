/** What an item of a project is. */
export enum ItemType {
  /** A folder: a directory with its meta info and children. */
  Group = 'group',
  /** A sheet: one document file. */
  Document = 'document',
}
