// Menus travel as data: click actions stay in the page and are replaced by
// ids, which the shell reports back when an item is chosen.

export interface ProcessedMenuItemTemplate {
  id?: string;
  label?: string;
  type?: 'separator' | 'checkbox' | 'radio';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  submenu?: ProcessedMenuTemplate;
}

export type ProcessedMenuTemplate = ProcessedMenuItemTemplate[];
