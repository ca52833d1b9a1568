import { Fragment, type Node as ProseMirrorNode } from '@tiptap/pm/model';

export interface RubySegment {
  body: string;
  reading?: string;
}

/** A group reading (one text) or mono readings (one per code point of the base). */
export type RubyReading = string | string[];

/** A ruby turned back into plain text: where it stood and what replaces it. */
export interface RubyRelease {
  pos: number;
  node: ProseMirrorNode;
  size: number;
  replacementSize: number;
}

export function codePoints(text: string | null | undefined): string[] {
  return text ? Array.from(text) : [];
}

export function fitReadings(base: string, readings: RubyReading): RubyReading {
  if (typeof readings === 'string') return readings;
  const count = codePoints(base).length;
  return readings.length > count ? readings.slice(0, count) : readings;
}

export function rubySegmentsOfNode(node: ProseMirrorNode): RubySegment[] {
  if (node.type.name !== 'ruby') return [];
  const segments: RubySegment[] = [];
  let open: RubySegment | null = null;
  node.forEach((child) => {
    if (child.type.name === 'rubyBody') {
      open = { body: child.textContent };
      segments.push(open);
    } else if (child.type.name === 'rubyText') {
      if (open) {
        open.reading = child.textContent;
        open = null;
      } else if (segments.length > 0) {
        segments[segments.length - 1].reading = child.textContent;
      }
    }
  });
  if (segments.length === 0) return [{ body: node.textContent }];
  return segments;
}

/** The base text of a ruby with its marks: what replaces a released ruby. */
export function rubyBodyContent(node: ProseMirrorNode): Fragment {
  const nodes: ProseMirrorNode[] = [];
  node.forEach((child) => {
    if (child.type.name === 'rubyBody') child.content.forEach((inline) => nodes.push(inline));
  });
  return Fragment.fromArray(nodes);
}

/** The base-text offset of an offset inside a ruby's content. */
function baseOffsetInRuby(ruby: ProseMirrorNode, q: number, replacementSize: number): number {
  if (q <= 0) return 0;
  if (q >= ruby.content.size) return replacementSize;
  let offset = 0;
  let childStart = 0;
  for (let index = 0; index < ruby.childCount; index++) {
    const child = ruby.child(index);
    const childEnd = childStart + child.nodeSize;
    if (child.type.name === 'rubyBody') {
      if (childEnd <= q) offset += child.content.size;
      else if (q > childStart) offset += q - childStart - 1;
    }
    if (childEnd > q) break;
    childStart = childEnd;
  }
  return offset;
}

/** Maps a position of the document before some rubies were released to the document after. */
export function mapPosThroughRubyRelease(pos: number, releases: readonly RubyRelease[]): number {
  let shift = 0;
  for (const release of releases) {
    const start = release.pos;
    const end = start + release.size;
    if (pos < start) return pos + shift;
    if (pos === start) return start + shift;
    if (pos > end) {
      shift += release.replacementSize - release.size;
      continue;
    }
    if (pos === end) return start + shift + release.replacementSize;
    return start + shift + baseOffsetInRuby(release.node, pos - start - 1, release.replacementSize);
  }
  return pos + shift;
}
