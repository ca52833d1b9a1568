// The small pictures on the choice cards of writing direction, body font
// and colour theme. Direction and font pictures come in a dark and a light
// drawing to match the theme they are shown in; the theme pictures show the
// theme they stand for, so each has one.

import { computed, defineComponent, h, type Component, type ComputedRef, type VNode } from 'vue';
import { AppearanceTheme } from '../../project/settings/settings';
import { useIndexStore } from '../../project/state/indexStore';

type Variant = 'dark' | 'light';

/**
 * "card" is the ground, "line" the bars of the direction pictures and "text" the sample letters of
 * the font pictures.
 */
const palette: Record<Variant, { card: string; line: string; text: string }> = {
  dark: { card: '#2c2c31', line: '#76767f', text: '#ececef' },
  light: { card: '#ececf0', line: '#c3c3ca', text: '#1d1d1f' },
};

/**
 * Wraps a drawing 70 units wide into a component of its own. The name serves both as the component
 * name and as the data-name attribute on the svg.
 */
function picture(name: string, height: number, draw: () => VNode[]): Component {
  return defineComponent({
    name,
    // draw runs again on each render. The svg has no width or height attribute, so its size comes
    // from the styles around it, and the viewBox only fixes the proportions.
    setup: () => () => h('svg', { class: 'choice-picture', 'data-name': name, viewBox: `0 0 70 ${height}`, preserveAspectRatio: 'xMidYMid meet', 'aria-hidden': 'true' }, draw()),
  });
}

/**
 * The half unit left free on each side keeps the rounded ground inside the viewBox: 0.5 + 69 ends
 * at 69.5 of 70.
 */
const card = (fill: string, height = 45) => h('rect', { x: 0.5, y: 0.5, width: 69, height: height - 1, rx: 5, fill });

function directionPicture(direction: 'horizontal' | 'vertical', variant: Variant): Component {
  const { card: ground, line } = palette[variant];
  // Shares of a full line, which make the bars look like ragged text. Horizontal bars are 46,
  // 28.52, 46 and 20.7 wide; vertical ones are 29, 17.98, 29 and 13.05 tall.
  const lengths = [1, 0.62, 1, 0.45];
  // Rows step down from y 10 by 7.5 to 32.5; columns step left from x 53 by 10 to 23. Both stay
  // within the 70 by 45 card.
  const bars = lengths.map((length, index) =>
    direction === 'horizontal'
      ? h('rect', { x: 12, y: 10 + index * 7.5, width: 46 * length, height: 3, rx: 1.5, fill: line })
      : // Columns run from the right edge leftward, as vertical text does.
        h('rect', { x: 53 - index * 10, y: 8, width: 3, height: 29 * length, rx: 1.5, fill: line }),
  );
  return picture(`btn-direction-${direction}-${variant}`, 45, () => [card(ground), ...bars]);
}

/**
 * Passed to both the viewBox and the ground, which have to agree for the card to fill the picture.
 */
const FONT_PICTURE_HEIGHT = 45.16;
/**
 * The fonts are tried from left to right, so the same sample may look different from one system to
 * another, down to the generic family at the end.
 */
const fontFamilies = {
  serif: "'Noto Serif CJK JP', 'Hiragino Mincho ProN', 'Yu Mincho', serif",
  'sans-serif': "'Noto Sans CJK JP', 'Hiragino Sans', 'Yu Gothic', sans-serif",
};

/**
 * The sample is centred by anchoring its middle at x 35, half of the 70 units, so a fallback font
 * with other letter widths stays centred.
 */
function fontPicture(face: 'serif' | 'sans-serif', variant: Variant): Component {
  const { card: ground, text } = palette[variant];
  return picture(`btn-font-${face}-${variant}`, FONT_PICTURE_HEIGHT, () => [
    card(ground, FONT_PICTURE_HEIGHT),
    h('text', { x: 35, y: 29.5, 'text-anchor': 'middle', 'font-family': fontFamilies[face], 'font-size': 17, fill: text }, '永あア'),
  ]);
}

/**
 * Called from within draw, so each render gets new nodes. A single theme is one window on its
 * ground; 'auto' draws the whole window twice and clips each copy to its half.
 */
function windowDrawing(theme: 'auto' | 'light' | 'dark'): VNode[] {
  const light = { ground: '#ffffff', frame: '#f2f2f5', bar: '#e2e2e7', line: '#c9c9cf' };
  const dark = { ground: '#000000', frame: '#2a2a2e', bar: '#3a3a40', line: '#5a5a62' };
  // The centre at y 13.5 is the middle of the title bar, which starts at 8 and is 11 high.
  const dots = ['#ff5f57', '#febc2e', '#28c840'].map((fill, index) => h('circle', { cx: 16 + index * 5, cy: 13.5, r: 1.6, fill }));
  // A function, because 'auto' needs the lines once in each colour set. The middle line is
  // shorter, 24 against 38, and the three sit at y 22, 27 and 32.
  const lines = (colour: string) => [0, 1, 2].map((index) => h('rect', { x: 16, y: 22 + index * 5, width: index === 1 ? 24 : 38, height: 2, rx: 1, fill: colour }));
  // Order matters: the bar is painted over the top of the frame, and the lines go below it.
  const windowOf = (colours: typeof light) => [
    h('rect', { x: 10, y: 8, width: 50, height: 31, rx: 3, fill: colours.frame, stroke: colours.bar, 'stroke-width': 0.8 }),
    h('rect', { x: 10, y: 8, width: 50, height: 11, rx: 3, fill: colours.bar }),
    ...lines(colours.line),
  ];
  // The dots come last in both branches, as the title bar would otherwise cover them.
  if (theme !== 'auto') {
    const colours = theme === 'light' ? light : dark;
    return [card(colours.ground), ...windowOf(colours), ...dots];
  }
  // The left half light, the right half dark.
  const clip = (id: string, x: number) => h('clipPath', { id }, [h('rect', { x, y: 0, width: 35, height: 45 })]);
  // The two clips meet at x 35, the middle of the card. The dots look the same in both themes, so
  // they are drawn once, unclipped, on top of both halves.
  return [
    h('defs', [clip('btn-appearance-auto-left', 0), clip('btn-appearance-auto-right', 35)]),
    h('g', { 'clip-path': 'url(#btn-appearance-auto-left)' }, [card(light.ground), ...windowOf(light)]),
    h('g', { 'clip-path': 'url(#btn-appearance-auto-right)' }, [card(dark.ground), ...windowOf(dark)]),
    ...dots,
  ];
}

export const BtnAppearanceAuto = picture('btn-appearance-auto', 45, () => windowDrawing('auto'));
export const BtnAppearanceLight = picture('btn-appearance-light', 45, () => windowDrawing('light'));
export const BtnAppearanceDark = picture('btn-appearance-dark', 45, () => windowDrawing('dark'));

/**
 * The components are made once, when the module loads; a theme change only picks the other member
 * of a pair.
 */
const variants = {
  BtnFontSerif: { dark: fontPicture('serif', 'dark'), light: fontPicture('serif', 'light') },
  BtnFontSansSerif: { dark: fontPicture('sans-serif', 'dark'), light: fontPicture('sans-serif', 'light') },
  BtnDirectionHorizontal: { dark: directionPicture('horizontal', 'dark'), light: directionPicture('horizontal', 'light') },
  BtnDirectionVertical: { dark: directionPicture('vertical', 'dark'), light: directionPicture('vertical', 'light') },
};

/**
 * Taken from the keys of the table, so a picture added there must also be returned by
 * useChoicePictures before the code compiles.
 */
export type ChoicePictureName = keyof typeof variants;

/** The direction and font pictures in the drawing of the theme in effect, following it live. */
export function useChoicePictures(): Record<ChoicePictureName, ComputedRef<Component>> {
  // Fetched on the call and not at module level, because a store can be used only once Pinia is
  // active.
  const indexStore = useIndexStore();
  // Anything other than Dark counts as light.
  const variant = computed<Variant>(() => (indexStore.computedAppearanceTheme === AppearanceTheme.Dark ? 'dark' : 'light'));
  // Reading variant.value inside the computed is what ties each picture to the theme.
  const live = (name: ChoicePictureName) => computed(() => variants[name][variant.value]);
  return {
    BtnFontSerif: live('BtnFontSerif'),
    BtnFontSansSerif: live('BtnFontSansSerif'),
    BtnDirectionHorizontal: live('BtnDirectionHorizontal'),
    BtnDirectionVertical: live('BtnDirectionVertical'),
  };
}
