// Menus as data: the application menu and every context menu are written as
// lists of these records, then shown natively by the shell or in the page.

import type { ProcessedMenuItemTemplate, ProcessedMenuTemplate } from '../../../shell/types/menu';
import { newUUID } from '../../base/ids';

export type MenuClick = (event?: unknown) => unknown;

export interface MenuItemTemplate {
  label?: string;
  type?: 'separator' | 'checkbox' | 'radio';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  click?: MenuClick;
  submenu?: MenuItemTemplate[];
}

/** The items when the condition holds, else none: every conditional part of a menu. */
export function itemsIf(condition: unknown, items: MenuItemTemplate[]): MenuItemTemplate[] {
  return condition ? items : [];
}

export interface ExtractedMenu {
  listeners: Map<string, MenuClick>;
  processedTemplate: ProcessedMenuTemplate;
}

/** Replaces every click function by a fresh id, for a menu that the shell shows. */
export function extractMenuListeners(template: readonly MenuItemTemplate[], listeners = new Map<string, MenuClick>()): ExtractedMenu {
  const processedTemplate = template.map((item): ProcessedMenuItemTemplate => {
    const { click, submenu, ...rest } = item;
    const processed: ProcessedMenuItemTemplate = { ...rest };
    if (click) {
      const id = newUUID();
      listeners.set(id, click);
      processed.id = id;
    }
    if (submenu) processed.submenu = extractMenuListeners(submenu, listeners).processedTemplate;
    return processed;
  });
  return { listeners, processedTemplate };
}
