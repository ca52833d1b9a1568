// The drawings of the workspace's icons: a stroked outline and, where a
// picture needs it, a filled part, both on a 16-unit square.

export interface IconShape {
  /**
   * SVG path data for the lines. One string may hold several separate strokes, each begun by its
   * own `M`: `plus` goes from (8,3) down to (8,13), then from (3,8) across to (13,8).
   */
  stroke?: string;
  /**
   * Path data for areas to be painted. Either part may be absent, so whatever draws a shape has to
   * cope with both cases: `three-dots` and `check-circle-fill` have no `stroke`, and `folder` has
   * no `fill`.
   */
  fill?: string;
}

/**
 * Looked up by name; a name that is not here gives undefined at run time. Full circles are made of
 * two arcs, because SVG draws nothing for an arc that ends where it starts: the first of
 * `three-dots` starts at (3.5,9.3), goes up 2.6 and comes back, a circle of radius 1.3 around
 * (3.5,8). The left and right chevrons mirror each other about x = 8, so a change to one calls for
 * the same change to the other.
 */
export const iconShapes: Readonly<Record<string, IconShape>> = {
  collection: { stroke: 'M2.5 6.5h11v7h-11z M4 4.5h8 M5.5 2.5h5' },
  folder: { stroke: 'M1.8 4.2a1 1 0 0 1 1-1h3.4l1.4 1.6h5.6a1 1 0 0 1 1 1v6.9a1 1 0 0 1-1 1H2.8a1 1 0 0 1-1-1z' },
  'file-earmark': { stroke: 'M4 1.8h5.2L12.5 5v9.2H4z M9 1.8V5h3.5' },
  'file-earmark-break': { stroke: 'M4 1.8h5.2L12.5 5v3 M9 1.8V5h3.5 M4 1.8v6.2 M2.5 10h11 M4 12v2.2h8.5V12' },
  trash: { stroke: 'M2.5 4h11 M6 4V2.5h4V4 M3.8 4l.8 9.7h6.8l.8-9.7 M6.5 6.5v5 M9.5 6.5v5' },
  'chevron-right': { stroke: 'M6 3.5 10.5 8 6 12.5' },
  'chevron-down': { stroke: 'M3.5 6 8 10.5 12.5 6' },
  'chevron-left': { stroke: 'M10 3.5 5.5 8l4.5 4.5' },
  'chevron-expand': { stroke: 'M5 6l3-3 3 3 M5 10l3 3 3-3' },
  plus: { stroke: 'M8 3v10 M3 8h10' },
  search: { stroke: 'M7 2.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z M10.3 10.3 13.5 13.5' },
  x: { stroke: 'M4 4l8 8 M12 4l-8 8' },
  sidebar: { stroke: 'M2 3h12v10H2z M6 3v10 M3.3 5.5h1.4 M3.3 7.5h1.4' },
  'bar-chart': { stroke: 'M2.5 13.5h11 M4 11V8 M7 11V4.5 M10 11V6.5 M13 11V9.5' },
  dash: { stroke: 'M3.5 8h9' },
  square: { stroke: 'M3.5 3.5h9v9h-9z' },
  squares: { stroke: 'M5.5 5.5h7v7h-7z M3.5 10.5v-7h7' },
  'three-dots': { fill: 'M3.5 9.3a1.3 1.3 0 1 0 0-2.6 1.3 1.3 0 0 0 0 2.6z M8 9.3a1.3 1.3 0 1 0 0-2.6 1.3 1.3 0 0 0 0 2.6z M12.5 9.3a1.3 1.3 0 1 0 0-2.6 1.3 1.3 0 0 0 0 2.6z' },
  gear: {
    stroke:
      'M8 5.6a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 0 1 0-4.8z M8 1.8v1.6 M8 12.6v1.6 M1.8 8h1.6 M12.6 8h1.6 M3.6 3.6l1.1 1.1 M11.3 11.3l1.1 1.1 M3.6 12.4l1.1-1.1 M11.3 4.7l1.1-1.1',
  },
  'question-circle': { stroke: 'M8 1.8a6.2 6.2 0 1 1 0 12.4A6.2 6.2 0 0 1 8 1.8z M6.2 6.3a1.8 1.8 0 1 1 2.6 1.6c-.5.3-.8.7-.8 1.3v.4', fill: 'M8 12.3a.8.8 0 1 0 0-1.6.8.8 0 0 0 0 1.6z' },
  'info-circle': { stroke: 'M8 1.8a6.2 6.2 0 1 1 0 12.4A6.2 6.2 0 0 1 8 1.8z M8 7.2v4', fill: 'M8 5.6a.8.8 0 1 0 0-1.6.8.8 0 0 0 0 1.6z' },
  'check-circle': { stroke: 'M8 1.8a6.2 6.2 0 1 1 0 12.4A6.2 6.2 0 0 1 8 1.8z M5.3 8.2l1.8 1.8 3.6-3.8' },
  'check-circle-fill': { fill: 'M8 1.2a6.8 6.8 0 1 1 0 13.6A6.8 6.8 0 0 1 8 1.2zm3.2 4.6a.6.6 0 0 0-.9 0L7.1 9.2 5.7 7.8a.6.6 0 1 0-.9.9l1.9 1.8a.6.6 0 0 0 .8 0l3.7-3.8a.6.6 0 0 0 0-.9z' },
  circle: { stroke: 'M8 1.8a6.2 6.2 0 1 1 0 12.4A6.2 6.2 0 0 1 8 1.8z' },
  'exclamation-triangle': { stroke: 'M8 2.2 14.2 13H1.8z M8 6.3v3.2', fill: 'M8 11.8a.75.75 0 1 0 0-1.5.75.75 0 0 0 0 1.5z' },
};
