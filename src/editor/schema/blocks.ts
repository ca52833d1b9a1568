import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model';
import { ParagraphType } from '../../frame/base/document';

const headingTypes: Readonly<Record<number, ParagraphType>> = {
  1: ParagraphType.Heading1,
  2: ParagraphType.Heading2,
  3: ParagraphType.Heading3,
  4: ParagraphType.Heading4,
};

/** The paragraph kind of a block, or null for blocks that have none. */
export function paragraphTypeOf(node: ProseMirrorNode): ParagraphType | null {
  if (node.type.name === 'paragraph') return ParagraphType.Paragraph;
  if (node.type.name === 'heading') return headingTypes[node.attrs.level as number] ?? null;
  return null;
}

/** The nodes around a position, from the root down to its parent. */
export function ancestorsOf($pos: ResolvedPos): ProseMirrorNode[] {
  const nodes: ProseMirrorNode[] = [];
  for (let depth = 0; depth <= $pos.depth; depth++) nodes.push($pos.node(depth));
  return nodes;
}
