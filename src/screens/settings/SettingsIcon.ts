// The small line pictures of the settings, addressed by name.

import { defineComponent, h, type PropType, type VNode } from 'vue';

/**
 * The drawings table is a Record over this union, so a name added here fails to compile until it
 * has a drawing.
 */
export type SettingsIconName =
  | 'gear-wide'
  | 'pencil-square'
  | 'printer-fill'
  | 'info-circle-fill'
  | 'chevron-right'
  | 'chevron-left'
  | 'type-bold'
  | 'type-italic'
  | 'type-underline'
  | 'type-strikethrough';

/**
 * Spread into a shape before its own attributes, so that a later 'stroke-width' replaces the 1.5.
 * currentColor makes the lines follow the text colour around the icon.
 */
const stroke = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;

/**
 * Eight short spokes, 45 degrees apart, around the centre (10, 10) of the 20 by 20 box. For index
 * 1 the angle is a quarter of Math.PI, so the line runs from (14.24, 14.24) to (16.08, 16.08).
 */
function gearTeeth(): VNode[] {
  const teeth: VNode[] = [];
  for (let index = 0; index < 8; index++) {
    const angle = (index * Math.PI) / 4;
    const x = (r: number) => (10 + r * Math.cos(angle)).toFixed(2);
    const y = (r: number) => (10 + r * Math.sin(angle)).toFixed(2);
    // The spokes start at radius 6, inside the outer edge of the ring: its radius 5.6 plus half
    // its stroke of 1.5 reaches 6.35. A start beyond that could leave the teeth floating apart
    // from it.
    teeth.push(h('line', { x1: x(6), y1: y(6), x2: x(8.6), y2: y(8.6), ...stroke, 'stroke-width': 2.4 }));
  }
  return teeth;
}

/**
 * Functions rather than finished nodes, because Vue needs fresh vnodes for each render and each
 * mounted icon. All coordinates assume the 20 by 20 viewBox set in the component below; shapes
 * later in a list are painted over earlier ones.
 */
const drawings: Record<SettingsIconName, () => VNode[]> = {
  'gear-wide': () => [h('circle', { cx: 10, cy: 10, r: 5.6, ...stroke }), h('circle', { cx: 10, cy: 10, r: 2.2, ...stroke }), ...gearTeeth()],
  'pencil-square': () => [
    h('path', { d: 'M9 3.5H4.5a1 1 0 0 0-1 1v11a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V11', ...stroke }),
    h('path', { d: 'M14.6 2.9l2.5 2.5-7.6 7.6-3.2.7.7-3.2z', ...stroke }),
  ],
  'printer-fill': () => [
    h('path', { d: 'M5.5 7V2.5h9V7', ...stroke }),
    h('path', { d: 'M3.5 7h13a1.5 1.5 0 0 1 1.5 1.5V14h-3.5v-2.5h-9V14H2V8.5A1.5 1.5 0 0 1 3.5 7z', fill: 'currentColor' }),
    h('rect', { x: 6, y: 12.5, width: 8, height: 5, rx: 0.6, ...stroke }),
  ],
  'info-circle-fill': () => [
    h('circle', { cx: 10, cy: 10, r: 8, fill: 'currentColor' }),
    h('circle', { cx: 10, cy: 6.2, r: 1.1, fill: 'var(--settings-icon-contrast, var(--vd-surface, #fff))' }),
    h('path', { d: 'M10 9v5.5', fill: 'none', stroke: 'var(--settings-icon-contrast, var(--vd-surface, #fff))', 'stroke-width': 2, 'stroke-linecap': 'round' }),
  ],
  'chevron-right': () => [h('path', { d: 'M7.5 4l6 6-6 6', ...stroke, 'stroke-width': 2 })],
  'chevron-left': () => [h('path', { d: 'M12.5 4l-6 6 6 6', ...stroke, 'stroke-width': 2 })],
  'type-bold': () => [h('path', { d: 'M6 3.5h5a3.2 3.2 0 0 1 0 6.4H6zM6 9.9h5.8a3.3 3.3 0 0 1 0 6.6H6z', ...stroke, 'stroke-width': 2.2 })],
  'type-italic': () => [h('path', { d: 'M8.5 3.5h6M5.5 16.5h6M11.5 3.5l-3 13', ...stroke, 'stroke-width': 1.8 })],
  'type-underline': () => [h('path', { d: 'M6 3v6.5a4 4 0 0 0 8 0V3M4.5 17h11', ...stroke, 'stroke-width': 1.8 })],
  'type-strikethrough': () => [h('path', { d: 'M14 5.5c-.6-1.4-2.1-2.2-4-2.2-2.3 0-3.9 1.2-3.9 3 0 1.1.6 1.9 1.9 2.5M6 14.2c.5 1.6 2.1 2.5 4.1 2.5 2.4 0 4-1.3 4-3.1 0-.6-.2-1.2-.6-1.6M3 10h14', ...stroke, 'stroke-width': 1.8 })],
};

export default defineComponent({
  name: 'SettingsIcon',
  props: { name: { type: String as PropType<SettingsIconName>, required: true }, size: { type: Number, default: 18 } },
  // The props are read inside the returned render function, so a changed name or size redraws the
  // icon. Size alters only the outer width and height, while the fixed viewBox scales the drawing
  // to fit.
  setup(props) {
    return () => h('svg', { class: ['settings-icon', `settings-icon-${props.name}`], viewBox: '0 0 20 20', width: props.size, height: props.size, 'aria-hidden': 'true' }, drawings[props.name]());
  },
});
