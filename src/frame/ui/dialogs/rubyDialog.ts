/** One reading over the whole base text, or one per base character. */
export enum RubyType {
  Group = 'group',
  Mono = 'mono',
}

/** A group reading, or the mono readings in order. */
export type RubyResult = string | string[];

/** Mono readings are written separated by ideographic spaces. */
export const MONO_SEPARATOR = '\u3000';

export function rubyResultOf(type: RubyType, text: string): RubyResult {
  return type === RubyType.Mono ? text.split(MONO_SEPARATOR) : text;
}
