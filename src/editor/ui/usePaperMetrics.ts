// How many characters fit on a line and how many lines on a page: the upper
// limits of the two counts a page layout is set by. The lengths turn with the
// paper and the writing direction as the printed page does, so counts within
// the limits never ask for negative margins.

import { computed, ref, type ComputedRef } from 'vue';
import { mmToPoint } from '../../frame/base/paper';
import { PaperOrientation, TextDirection } from '../../project/settings/settings';

export interface PaperMetricsInputs {
  /** Millimetres, in portrait. */
  paperWidth: number;
  paperHeight: number;
  paperOrientation: PaperOrientation;
  textDirection: TextDirection;
  /** Points. */
  fontSize: number;
  /** A multiple of the font size. */
  lineHeight: number;
}

export interface PaperMetrics {
  update(paperWidth: number, paperHeight: number, paperOrientation: PaperOrientation, textDirection: TextDirection, fontSize: number, lineHeight: number): void;
  /** Millimetres along a line; null before the first update. */
  paperInlineLength: ComputedRef<number | null>;
  /** Millimetres across the lines. */
  paperBlockLength: ComputedRef<number | null>;
  maxCharacters: ComputedRef<number>;
  maxLines: ComputedRef<number>;
}

/** The length along a line and across the lines of a page, in millimetres. */
export function paperLengths(inputs: Pick<PaperMetricsInputs, 'paperWidth' | 'paperHeight' | 'paperOrientation' | 'textDirection'>): { inline: number; block: number } {
  const turned = inputs.paperOrientation === PaperOrientation.Landscape;
  const vertical = inputs.textDirection === TextDirection.Vertical;
  // Vertical lines run down the page's height; turning the paper swaps that.
  const alongHeight = vertical !== turned;
  return alongHeight ? { inline: inputs.paperHeight, block: inputs.paperWidth } : { inline: inputs.paperWidth, block: inputs.paperHeight };
}

const isSet = (value: number | null | undefined): value is number => typeof value === 'number' && !Number.isNaN(value);

/** The limits for one page layout; floored, never rounded. */
export function paperLimits(inputs: Partial<PaperMetricsInputs> | null): { maxCharacters: number; maxLines: number } {
  if (!inputs || inputs.paperOrientation === undefined || inputs.textDirection === undefined) return { maxCharacters: 0, maxLines: 0 };
  const { inline, block } = paperLengths(inputs as PaperMetricsInputs);
  const { fontSize, lineHeight } = inputs;
  const maxCharacters = isSet(inline) && isSet(fontSize) && fontSize !== 0 ? Math.floor(mmToPoint(inline) / fontSize) : 0;
  const maxLines = isSet(block) && isSet(fontSize) && fontSize !== 0 && isSet(lineHeight) && lineHeight !== 0 ? Math.floor(mmToPoint(block) / (fontSize * lineHeight)) : 0;
  return { maxCharacters: Math.max(0, maxCharacters), maxLines: Math.max(0, maxLines) };
}

export function usePaperMetrics(): PaperMetrics {
  const inputs = ref<PaperMetricsInputs | null>(null);
  const lengths = computed(() => (inputs.value ? paperLengths(inputs.value) : null));
  const limits = computed(() => paperLimits(inputs.value));
  return {
    update(paperWidth, paperHeight, paperOrientation, textDirection, fontSize, lineHeight) {
      inputs.value = { paperWidth, paperHeight, paperOrientation, textDirection, fontSize, lineHeight };
    },
    paperInlineLength: computed(() => lengths.value?.inline ?? null),
    paperBlockLength: computed(() => lengths.value?.block ?? null),
    maxCharacters: computed(() => limits.value.maxCharacters),
    maxLines: computed(() => limits.value.maxLines),
  };
}
