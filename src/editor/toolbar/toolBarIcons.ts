// The pictures of the tool bars, drawn as filled shapes in the current icon
// colour so that they follow the theme and the pushed state without images.
// Vertical writing has its own figures for alignment, indent and lists: the
// horizontal ones would point the wrong way.

export interface IconText {
  /**
   * In the icons with a single text x is half the icon's width: 8 of 16, and 5.22 of 10.44 for
   * ruby.
   */
  x: number;
  /**
   * Measured downwards like the path. In orderedList each digit's y is 2.5 more than the top of
   * its bar: 5.2 to 2.7, 9.7 to 7.2, 14.2 to 11.7.
   */
  y: number;
  size: number;
  weight?: number;
  italic?: boolean;
  text: string;
}

export interface ToolBarIconShape {
  /**
   * The coordinate space that path and texts are written in; icon() fills in 16 by 16 unless told
   * otherwise, as ruby does with its narrower 10.44.
   */
  width: number;
  height: number;
  /** One path, filled with the even-odd rule so that frames have holes. */
  d: string;
  /**
   * Letters that go with the path. An icon may consist of them alone: bold and italic have an
   * empty d.
   */
  texts?: IconText[];
}

/**
 * Starts with an absolute move and closes itself, so pieces can be joined by plain concatenation.
 * rect(1, 2, 14, 1.6) gives "M1 2h14v1.6h-14z". Where two pieces cover the same area the even-odd
 * rule leaves it empty, which is how frame and ring get their holes.
 */
const rect = (x: number, y: number, w: number, h: number) => `M${x} ${y}h${w}v${h}h${-w}z`;
/** An outline of thickness t. */
const frame = (x: number, y: number, w: number, h: number, t = 1.2) => rect(x, y, w, h) + rect(x + t, y + t, w - 2 * t, h - 2 * t);
/**
 * Two half arcs from the leftmost point and back, because an SVG arc whose end equals its start
 * draws nothing. circle(8, 8, 2) runs from 6 to 10 and returns.
 */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
/**
 * r is the outer radius and the thickness goes inwards: ring(6.5, 6.5, 5, 1.6) has radii 5 and
 * 3.4. t has to stay below r.
 */
const ring = (cx: number, cy: number, r: number, t = 1.3) => circle(cx, cy, r) + circle(cx, cy, r - t);
/**
 * Needs exactly three points, six numbers. The type does not enforce this: a missing one would be
 * written into the path as "undefined", and further ones are ignored.
 */
const tri = (...points: number[]) => `M${points[0]} ${points[1]}L${points[2]} ${points[3]}L${points[4]} ${points[5]}z`;
/** A chevron as two bars meeting at (x, y), pointing the given way. */
function chevron(x: number, y: number, size: number, direction: 'up' | 'down' | 'left' | 'right', t = 1.6): string {
  // Each arm ends this far from the tip in both x and y, so the arms run at 45 degrees and the
  // chevron opens 2 * s wide.
  const s = size;
  // Nothing is returned after the switch, so a further direction needs a case of its own.
  switch (direction) {
    // t / 1.4 stands in for t / √2, the x and y step across an arm of thickness t, and t * 1.4 for
    // the distance from outer to inner corner. chevron(8, 10.5, 4, 'down', 2) starts at (4, 6.5),
    // steps to about (5.43, 5.07), runs to the inner corner (8, 7.7), up to (10.57, 5.07), over to
    // (12, 6.5) and down to the tip (8, 10.5).
    case 'down':
      return `M${x - s} ${y - s}l${t / 1.4} ${-t / 1.4}L${x} ${y - t * 1.4}L${x + s - t / 1.4} ${y - s - t / 1.4}l${t / 1.4} ${t / 1.4}L${x} ${y}z`;
    // The downward outline mirrored in y: the arms lie below the tip.
    case 'up':
      return `M${x - s} ${y + s}l${t / 1.4} ${t / 1.4}L${x} ${y + t * 1.4}L${x + s - t / 1.4} ${y + s + t / 1.4}l${t / 1.4} ${-t / 1.4}L${x} ${y}z`;
    // Here the arms lie left of the tip, and the thickness is added on the side away from it.
    case 'right':
      return `M${x - s} ${y - s}l${-t / 1.4} ${t / 1.4}L${x - t * 1.4} ${y}L${x - s - t / 1.4} ${y + s - t / 1.4}l${t / 1.4} ${t / 1.4}L${x} ${y}z`;
    // The arms reach s + t / 1.4 to the right of the tip, so chevron(5, 8, 5, 'left', 1.8) ends
    // near x = 11.3. Leave that much room when placing one.
    case 'left':
      return `M${x + s} ${y - s}l${t / 1.4} ${t / 1.4}L${x + t * 1.4} ${y}L${x + s + t / 1.4} ${y + s - t / 1.4}l${-t / 1.4} ${t / 1.4}L${x} ${y}z`;
  }
}

/**
 * The texts key is left out altogether when none are given, instead of being present as undefined.
 */
const icon = (d: string, texts?: IconText[], width = 16, height = 16): ToolBarIconShape => ({ width, height, d, ...(texts ? { texts } : {}) });

// Four lines across the area, alternately long and short.
const horizontalLines = (place: 'start' | 'center' | 'end') =>
  [2, 5.5, 9, 12.5].map((y, i) => {
    const w = i % 2 === 0 ? 14 : 9;
    // Long lines span 1 to 15 in every placement; only the short ones move. Their x is 1 at the
    // start, 8 - 4.5 = 3.5 in the centre and 15 - 9 = 6 at the end.
    const x = place === 'start' ? 1 : place === 'end' ? 15 - w : 8 - w / 2;
    return rect(x, y, w, 1.6);
  }).join('');
/**
 * Columns are listed from the right because vertical text is read that way, so the long first line
 * stands at x = 12.5. The start of a line is its top.
 */
const verticalLines = (place: 'start' | 'center' | 'end') =>
  [12.5, 9, 5.5, 2].map((x, i) => {
    const h = i % 2 === 0 ? 14 : 9;
    const y = place === 'start' ? 1 : place === 'end' ? 15 - h : 8 - h / 2;
    return rect(x, y, 1.6, h);
  }).join('');

/**
 * Layers count under the even-odd rule. In blockNote the outer shape is filled, the rectangle
 * inside it cuts a hole, and the bars within the hole are a third layer and filled again. A new
 * piece laid over a filled one therefore shows as a gap.
 */
export const toolBarIcons = {
  // Type glyphs
  bold: icon('', [{ x: 8, y: 12.6, size: 13, weight: 800, text: 'B' }]),
  italic: icon('', [{ x: 8, y: 12.6, size: 13, weight: 500, italic: true, text: 'I' }]),
  underline: icon(rect(3, 14, 10, 1.4), [{ x: 8, y: 11.5, size: 12, weight: 600, text: 'U' }]),
  strike: icon(rect(1.5, 7.3, 13, 1.4), [{ x: 8, y: 12.6, size: 13, weight: 500, text: 'S' }]),
  pen: icon(`M10.6 1.2l3.2 3.2l-6.9 6.9l-3.9 0.7l0.7-3.9z`),
  picture: icon(frame(1, 2.5, 14, 11) + tri(3, 11.5, 6.5, 7, 9.5, 11.5) + tri(7.5, 11.5, 10, 8.5, 13, 11.5) + circle(11, 5.6, 1.3)),
  // Horizontal text layout glyphs
  alignLeft: icon(horizontalLines('start')),
  alignCenter: icon(horizontalLines('center')),
  alignRight: icon(horizontalLines('end')),
  indent: icon(rect(1, 1.5, 14, 1.6) + rect(7, 5.5, 8, 1.6) + rect(7, 9, 8, 1.6) + rect(1, 13, 14, 1.6) + tri(1.5, 5, 5, 7.9, 1.5, 10.8)),
  outdent: icon(rect(1, 1.5, 14, 1.6) + rect(7, 5.5, 8, 1.6) + rect(7, 9, 8, 1.6) + rect(1, 13, 14, 1.6) + chevron(1.6, 7.9, 2.6, 'left', 1.5)),
  bulletList: icon(circle(2.5, 3.5, 1.6) + circle(2.5, 8, 1.6) + circle(2.5, 12.5, 1.6) + rect(6, 2.7, 9, 1.6) + rect(6, 7.2, 9, 1.6) + rect(6, 11.7, 9, 1.6)),
  orderedList: icon(rect(6, 2.7, 9, 1.6) + rect(6, 7.2, 9, 1.6) + rect(6, 11.7, 9, 1.6), [
    { x: 2.5, y: 5.2, size: 5.2, weight: 700, text: '1' },
    { x: 2.5, y: 9.7, size: 5.2, weight: 700, text: '2' },
    { x: 2.5, y: 14.2, size: 5.2, weight: 700, text: '3' },
  ]),
  // Vertical text layout figures
  alignStartVertical: icon(verticalLines('start')),
  alignCenterVertical: icon(verticalLines('center')),
  alignEndVertical: icon(verticalLines('end')),
  indentVertical: icon(rect(13.4, 1, 1.6, 14) + rect(1, 1, 1.6, 14) + rect(9.2, 7, 1.6, 8) + rect(5.2, 7, 1.6, 8) + chevron(8, 5.2, 2.8, 'down', 1.5)),
  outdentVertical: icon(rect(13.4, 1, 1.6, 14) + rect(1, 1, 1.6, 14) + rect(9.2, 7, 1.6, 8) + rect(5.2, 7, 1.6, 8) + chevron(8, 1.6, 2.8, 'up', 1.5)),
  bulletListVertical: icon(circle(12.5, 2.5, 1.6) + circle(8, 2.5, 1.6) + circle(3.5, 2.5, 1.6) + rect(11.7, 6, 1.6, 9) + rect(7.2, 6, 1.6, 9) + rect(2.7, 6, 1.6, 9)),
  orderedListVertical: icon(rect(11.7, 6.5, 1.6, 8.5) + rect(7.2, 6.5, 1.6, 8.5) + rect(2.7, 6.5, 1.6, 8.5), [
    { x: 12.5, y: 5, size: 5.2, weight: 700, text: '1' },
    { x: 8, y: 5, size: 5.2, weight: 700, text: '2' },
    { x: 3.5, y: 5, size: 5.2, weight: 700, text: '3' },
  ]),
  // Manuscript marks
  combineUpright: icon(`M3 1h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-10a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2z` + `M3.2 2.3h9.6a0.9 0.9 0 0 1 0.9 0.9v9.6a0.9 0.9 0 0 1-0.9 0.9h-9.6a0.9 0.9 0 0 1-0.9-0.9v-9.6a0.9 0.9 0 0 1 0.9-0.9z`, [
    { x: 8, y: 11, size: 7.5, weight: 700, text: '12' },
  ]),
  emphasis: icon(`M8 0.6c1.4 0.5 1.9 1.8 1.3 2.9c-0.4 0.7-1.2 0.9-1.9 0.6c-0.4-0.8-0.4-2.4 0.6-3.5z`, [{ x: 8, y: 15, size: 10.5, weight: 700, text: '字' }]),
  ruby: icon(rect(1.2, 1, 3.4, 3.4) + rect(5.8, 1, 3.4, 3.4), [{ x: 5.22, y: 15, size: 9.6, weight: 700, text: '字' }], 10.44, 16),
  textVertical: icon(rect(12.8, 1, 1.6, 14) + rect(9.3, 1, 1.6, 14) + rect(5.8, 1, 1.6, 14) + rect(2.3, 1, 1.6, 8.5) + tri(0.6, 9.5, 5.6, 9.5, 3.1, 13.6)),
  blurEditor: icon(
    frame(1, 1, 14, 8.6, 1.2) + [3, 5.5, 8, 10.5].map((x) => rect(x, 3.2, 1.6, 1.4)).join('') + rect(4.5, 6.2, 7, 1.4) + tri(5, 11.4, 11, 11.4, 8, 15),
  ),
  // Pane glyphs
  blockNote: icon(`M3 1.5h10a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-10a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z` + rect(2.3, 2.8, 11.4, 10.4) + rect(4, 5, 8, 1.4) + rect(4, 7.6, 8, 1.4) + rect(4, 10.2, 5, 1.4)),
  search: icon(ring(6.5, 6.5, 5, 1.6) + `M9.9 11.1l1.2-1.2l4.2 4.2l-1.2 1.2z`),
  stickyNote: icon(`M1.5 1.5h13v8.5l-4.5 4.5h-8.5z` + `M2.8 2.8v10.4h6.6v-4.5h4.3v-5.9z` + rect(4.2, 5, 7.6, 1.3) + rect(4.2, 7.4, 4, 1.3)),
  otherTools: icon(chevron(8, 8, 4, 'right', 1.6) + chevron(13.5, 8, 4, 'right', 1.6)),
  back: icon(chevron(5, 8, 5, 'left', 1.8)),
  sidebar: icon(frame(1, 2, 14, 12, 1.2) + rect(2, 3, 4, 10)),
  chevronDown: icon(chevron(8, 10.5, 4, 'down', 2)),
  removeHighlight: icon(ring(8, 8, 6.5, 1.5) + `M3 4.1l1.1-1.1l8.9 8.9l-1.1 1.1z`),
  arrowUp: icon(tri(8, 2, 13.5, 8, 2.5, 8) + rect(6.8, 7.5, 2.4, 6.5)),
  arrowDown: icon(tri(8, 14, 13.5, 8, 2.5, 8) + rect(6.8, 2, 2.4, 6.5)),
  arrowLeft: icon(tri(2, 8, 8, 2.5, 8, 13.5) + rect(7.5, 6.8, 6.5, 2.4)),
  arrowRight: icon(tri(14, 8, 8, 2.5, 8, 13.5) + rect(2, 6.8, 6.5, 2.4)),
} satisfies Record<string, ToolBarIconShape>;

/**
 * This union exists because the table uses satisfies, which checks the shapes but keeps the
 * literal keys; a Record<string, …> annotation would widen the names to string.
 */
export type ToolBarIconName = keyof typeof toolBarIcons;

/** The data names of the figures that carry one. */
export const iconDataNames: Partial<Record<ToolBarIconName, string>> = {
  combineUpright: 'ico-text-combine-upright',
  emphasis: 'ico-text-emphasis',
  ruby: 'ico-text-ruby',
  textVertical: 'ico-text-vertical',
  blurEditor: 'ico-blur-editor',
};
