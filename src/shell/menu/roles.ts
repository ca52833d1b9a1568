// The standard roles of menu items: the platform performs them, the page
// only names them. Names are compared without regard to case.

export type RoleName =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'minimize'
  | 'close'
  | 'quit'
  | 'togglefullscreen'
  | 'zoom'
  | 'front'
  | 'hide'
  | 'hideOthers'
  | 'unhide';

export interface RoleInfo {
  name: RoleName;
  /** The label when the item has none. */
  label: (appName: string) => string;
  /** The platform's shortcut when the item has none. */
  accelerator?: string;
  /** Runs as the browser's own editing command in the focused element; its keys work there already. */
  editingCommand?: string;
}

const ROLES: readonly RoleInfo[] = [
  { name: 'undo', label: () => '元に戻す', accelerator: 'CmdOrCtrl+Z', editingCommand: 'undo' },
  { name: 'redo', label: () => 'やり直す', accelerator: 'Shift+CmdOrCtrl+Z', editingCommand: 'redo' },
  { name: 'cut', label: () => '切り取り', accelerator: 'CmdOrCtrl+X', editingCommand: 'cut' },
  { name: 'copy', label: () => 'コピー', accelerator: 'CmdOrCtrl+C', editingCommand: 'copy' },
  { name: 'paste', label: () => '貼り付け', accelerator: 'CmdOrCtrl+V', editingCommand: 'paste' },
  { name: 'pasteAndMatchStyle', label: () => 'ペーストしてスタイルを合わせる', accelerator: 'Shift+CmdOrCtrl+V', editingCommand: 'pasteAndMatchStyle' },
  { name: 'delete', label: () => '削除', editingCommand: 'delete' },
  { name: 'selectAll', label: () => 'すべて選択', accelerator: 'CmdOrCtrl+A', editingCommand: 'selectAll' },
  { name: 'minimize', label: () => '最小化', accelerator: 'CmdOrCtrl+M' },
  { name: 'close', label: () => '閉じる', accelerator: 'CmdOrCtrl+W' },
  { name: 'quit', label: (app) => `${app}を終了`, accelerator: 'CmdOrCtrl+Q' },
  { name: 'togglefullscreen', label: () => 'フルスクリーン', accelerator: 'F11' },
  { name: 'zoom', label: () => 'ズーム' },
  { name: 'front', label: () => 'すべてを手前に移動' },
  { name: 'hide', label: (app) => `${app}を隠す`, accelerator: 'CmdOrCtrl+H' },
  { name: 'hideOthers', label: () => 'ほかを隠す', accelerator: 'CmdOrCtrl+Alt+H' },
  { name: 'unhide', label: () => 'すべて表示' },
];

const BY_LOWER_NAME = new Map(ROLES.map((role) => [role.name.toLowerCase(), role]));

/** The role of that name, in any case; undefined for a role the shell does not know. */
export function roleOf(name: string): RoleInfo | undefined {
  return BY_LOWER_NAME.get(name.toLowerCase());
}
