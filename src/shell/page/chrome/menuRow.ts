/*
 * Builds the DOM row for one menu item and attaches no listeners; the class names are the ones the
 * chrome's style sheet lays out and colours.
 */
import type { PresentedMenuItem } from '../../menu/presentedMenu';

const ROLES = { checkbox: 'menuitemcheckbox', radio: 'menuitemradio' } as const;

/** The row of one item in an open menu: check mark, label, shortcut and submenu arrow. */
export function menuRow(item: PresentedMenuItem): HTMLDivElement {
  const row = document.createElement('div');
  if (item.type === 'separator') {
    row.className = 'separator';
    row.setAttribute('role', 'separator');
    return row;
  }
  row.className = item.enabled ? 'item' : 'item disabled';
  row.setAttribute('role', item.type === 'checkbox' || item.type === 'radio' ? ROLES[item.type] : 'menuitem');
  if (!item.enabled) row.setAttribute('aria-disabled', 'true');
  if (item.type === 'checkbox' || item.type === 'radio') row.setAttribute('aria-checked', String(item.checked));
  const cell = (className: string, text: string) => {
    const span = document.createElement('span');
    if (className) span.className = className;
    // Set as text, so a label containing angle brackets is shown as written and not parsed.
    span.textContent = text;
    return span;
  };
  // Empty cells are appended too: the row is a grid of four columns, and a missing cell would
  // shift those after it.
  row.append(
    cell('check', item.checked ? (item.type === 'radio' ? '•' : '✓') : ''),
    cell('', item.label),
    cell('shortcut', item.shortcut),
    cell('arrow', item.submenu ? '›' : ''),
  );
  return row;
}
