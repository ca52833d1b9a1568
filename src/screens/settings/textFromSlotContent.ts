// Plain text from rendered slot content, for a dialog title made from a
// setting's title slot.

import { isVNode, type VNode } from 'vue';

function textOfElement(node: VNode): string {
  const { children } = node;
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return textFromSlotContent(children);
  const element = node.el as Element | null;
  if (element && 'innerHTML' in element && element.innerHTML) return element.innerHTML.replace(/<[^>]*>/g, '');
  return element?.textContent ?? '';
}

export function textFromSlotContent(content: unknown): string {
  if (content === undefined || content === null || content === false) return '';
  if (Array.isArray(content)) return content.map(textFromSlotContent).join('');
  if (typeof content === 'string' || typeof content === 'number') return String(content);
  if (isVNode(content)) return textOfElement(content);
  return '';
}

/** A one-line title: every run of white space made one space. */
export function oneLineTitle(content: unknown, fallback: string): string {
  const text = textFromSlotContent(content).replace(/\s+/g, ' ').trim();
  return text === '' ? fallback : text;
}
