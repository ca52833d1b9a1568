/*
 * Turns a ruby with its readings in an attribute into alternating rubyBody and rubyText nodes. The
 * tree is walked from the leaves up, and rubies already in that form pass through, so a second run
 * changes nothing.
 */
import type { DocumentJson } from '../../frame/base/document';

/**
 * Joins the text at any depth; marks inside the base are lost here.
 */
function textOf(nodes: DocumentJson[] | undefined): string {
  return (nodes ?? []).map((node) => (node.text ?? '') + textOf(node.content)).join('');
}

function isCurrentForm(node: DocumentJson): boolean {
  const content = node.content ?? [];
  return content.length === 0 || content.every((child) => child.type === 'rubyBody' || child.type === 'rubyText');
}

function textNode(text: string): DocumentJson {
  return { type: 'text', text };
}

function migrateRuby(node: DocumentJson): DocumentJson {
  if (isCurrentForm(node)) return node;
  const base = textOf(node.content);
  const reading = node.attrs?.text;
  const content: DocumentJson[] = [];
  if (Array.isArray(reading)) {
    // Splits by code point, so 𠮷野 gives two characters although its length is 3. Readings beyond
    // the last character are dropped.
    const characters = Array.from(base);
    const readings = reading.slice(0, characters.length);
    (characters.length > 0 ? characters : [' ']).forEach((character, index) => {
      content.push({ type: 'rubyBody', content: [textNode(character)] });
      const text = readings[index];
      if (typeof text === 'string' && text !== '') content.push({ type: 'rubyText', content: [textNode(text)] });
    });
  } else {
    // A text node may not be empty, hence the space.
    content.push({ type: 'rubyBody', content: [textNode(base === '' ? ' ' : base)] });
    if (typeof reading === 'string' && reading !== '') content.push({ type: 'rubyText', content: [textNode(reading)] });
  }
  const migrated: DocumentJson = { type: 'ruby', content };
  if (node.marks) migrated.marks = node.marks;
  return migrated;
}

/**
 * Rewrites rubies of the old form (base text as content, readings in the
 * attribute `text`) into segments of bodies and readings.
 */
export function migrateLegacyRuby(json: DocumentJson): DocumentJson {
  // Copies the node instead of changing the caller's.
  const node = json.content ? { ...json, content: json.content.map(migrateLegacyRuby) } : json;
  return node.type === 'ruby' ? migrateRuby(node) : node;
}
