// A page's menu template, checked the way a native menu builder would:
// what cannot become a menu (a role it does not know, a malformed shortcut,
// a field of the wrong type) fails the whole template.

import { parseAccelerator, type Accelerator } from './accelerator';
import type { PresentedMenuItem, PresentedShortcut } from './presentedMenu';
import { roleOf, type RoleInfo } from './roles';

export type MenuItemType = 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';

export interface MenuItem {
  id: string | undefined;
  type: MenuItemType;
  label: string;
  role: RoleInfo | undefined;
  accelerator: Accelerator | undefined;
  enabled: boolean;
  checked: boolean;
  submenu: MenuItem[] | undefined;
  /** What a choice of the item does; roles are performed by the shell instead. */
  click: (() => void) | undefined;
}

export interface MenuBuildOptions {
  appName: string;
  platform: NodeJS.Platform;
}

const TYPES: ReadonlySet<string> = new Set<MenuItemType>(['normal', 'separator', 'checkbox', 'radio', 'submenu']);
const MAX_DEPTH = 16;

function refuse(path: number[], problem: string): never {
  throw new TypeError(`[menu] Item ${path.join('.')}: ${problem}`);
}

function optional<T>(record: Record<string, unknown>, key: string, test: (value: unknown) => value is T, path: number[]): T | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) refuse(path, `${key} has the wrong type`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

function buildItems(template: unknown, options: MenuBuildOptions, prefix: number[]): MenuItem[] {
  if (!Array.isArray(template)) refuse(prefix, 'a menu must be a list of items');
  if (prefix.length > MAX_DEPTH) refuse(prefix, 'submenus nest too deep');
  return template.map((raw, index): MenuItem => {
    const path = [...prefix, index];
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) refuse(path, 'an item must be a record');
    const record = raw as Record<string, unknown>;
    const id = optional(record, 'id', isText, path);
    const label = optional(record, 'label', isText, path);
    const typeName = optional(record, 'type', isText, path);
    const roleName = optional(record, 'role', isText, path);
    const acceleratorText = optional(record, 'accelerator', isText, path);
    const enabled = optional(record, 'enabled', isBoolean, path) ?? true;
    const checked = optional(record, 'checked', isBoolean, path) ?? false;
    const submenuTemplate = optional(record, 'submenu', isList, path);
    if (typeName !== undefined && !TYPES.has(typeName)) refuse(path, `unknown type ${JSON.stringify(typeName)}`);
    const role = roleName === undefined ? undefined : roleOf(roleName);
    if (roleName !== undefined && !role) refuse(path, `unknown role ${JSON.stringify(roleName)}`);
    let accelerator: Accelerator | undefined;
    try {
      const text = acceleratorText ?? role?.accelerator;
      accelerator = text === undefined ? undefined : parseAccelerator(text, options.platform);
    } catch (error) {
      refuse(path, (error as Error).message);
    }
    const submenu = submenuTemplate === undefined ? undefined : buildItems(submenuTemplate, options, path);
    if (typeName === 'submenu' && !submenu) refuse(path, 'a submenu item needs a submenu');
    const type: MenuItemType = submenu ? 'submenu' : ((typeName as MenuItemType | undefined) ?? 'normal');
    return {
      id,
      type,
      label: label ?? role?.label(options.appName) ?? '',
      role,
      accelerator: type === 'separator' ? undefined : accelerator,
      enabled,
      checked,
      submenu,
      // Only the shell's own templates carry functions: a page's template arrives as plain data.
      click: type === 'separator' || type === 'submenu' || role || typeof record.click !== 'function' ? undefined : (record.click as () => void),
    };
  });
}

/** A menu built from a page's template; fails with a TypeError that names the item. */
export function buildMenu(template: unknown, options: MenuBuildOptions): MenuItem[] {
  return buildItems(template, options, []);
}

export function itemAt(items: readonly MenuItem[], path: readonly number[]): MenuItem | undefined {
  let level: readonly MenuItem[] | undefined = items;
  let item: MenuItem | undefined;
  for (const index of path) {
    item = level?.[index];
    if (!item) return undefined;
    level = item.submenu;
  }
  return item;
}

/** Separators as a menu shows them: none at either end, never two in a row. */
function visibleItems(items: readonly MenuItem[]): Array<[MenuItem, number]> {
  const shown: Array<[MenuItem, number]> = [];
  items.forEach((item, index) => {
    if (item.type === 'separator' && (shown.length === 0 || shown[shown.length - 1][0].type === 'separator')) return;
    shown.push([item, index]);
  });
  while (shown.length > 0 && shown[shown.length - 1][0].type === 'separator') shown.pop();
  return shown;
}

export function presentMenu(items: readonly MenuItem[], prefix: number[] = []): PresentedMenuItem[] {
  return visibleItems(items).map(([item, index]) => {
    const path = [...prefix, index];
    const presented: PresentedMenuItem = {
      type: item.type,
      label: item.label,
      enabled: item.enabled,
      checked: item.checked,
      shortcut: item.accelerator?.label ?? '',
      path,
    };
    if (item.submenu) presented.submenu = presentMenu(item.submenu, path);
    return presented;
  });
}

/**
 * The shortcuts a window takes for its menu bar: enabled items with a
 * shortcut, by their own enabled flag. Editing roles on their usual keys are
 * left to the browser, which runs them in the focused field itself.
 */
export function menuShortcuts(items: readonly MenuItem[], platform: NodeJS.Platform, prefix: number[] = []): PresentedShortcut[] {
  const shortcuts: PresentedShortcut[] = [];
  items.forEach((item, index) => {
    const path = [...prefix, index];
    if (item.submenu) {
      shortcuts.push(...menuShortcuts(item.submenu, platform, path));
      return;
    }
    if (!item.accelerator || !item.enabled || item.type === 'separator') return;
    const role = item.role;
    if (role?.editingCommand && role.accelerator && parseAccelerator(role.accelerator, platform).label === item.accelerator.label) return;
    shortcuts.push({ path, match: item.accelerator.match });
  });
  return shortcuts;
}
