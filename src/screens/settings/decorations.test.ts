/*
 * Checks that a map of flags written by applyDecorationMap ends up in the right fields of a
 * paragraph style and is read back by decorationMapOf. Each case asks for its own default style
 * for a desktop system and then changes it in place. The decoration list is compared with its
 * order, because the order of switching on is part of the result. The medium not written to is
 * checked as well.
 */
import { describe, expect, it } from 'vitest';
import { defaultParagraphStyleByName, FontStyle, TextDecorationLine } from '../../project/settings/settings';
import { applyDecorationMap, decorationMapOf, type DecorationMap } from './decorations';

const { None, Underline, LineThrough } = TextDecorationLine;
const desktop = { isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false };

describe('the decoration choice of a style', () => {
  it('switches decorations on in order and falls back to none when all are off', () => {
    const style = defaultParagraphStyleByName('paragraph', desktop);
    // The steps share one style, so each starts from the list the step before left. Reordering
    // them changes the expected results.
    const steps: Array<[DecorationMap, TextDecorationLine[]]> = [
      [{ underline: true }, [Underline]],
      [{ underline: true, strike: true }, [Underline, LineThrough]],
      [{ strike: true }, [LineThrough]],
      [{ strike: true, underline: true }, [LineThrough, Underline]],
      [{}, [None]],
    ];
    // In the third step Underline is removed and LineThrough stays; the fourth appends Underline
    // behind it, which reverses the order of the second step. The empty map clears the list, and
    // None is put back.
    for (const [map, lines] of steps) {
      applyDecorationMap(style, 'screen', map);
      expect(style['screen.textDecorationLine']).toEqual(lines);
    }
    expect(style['print.textDecorationLine']).toEqual([None]);
  });

  it('writes italic into the font style alone and reads the map back', () => {
    const style = defaultParagraphStyleByName('heading1', desktop);
    applyDecorationMap(style, 'print', { italic: true });
    expect(style['print.fontStyle']).toBe(FontStyle.Italic);
    // Italic is no member of the decoration list, so None remains its only entry.
    expect(style['print.textDecorationLine']).toEqual([None]);
    expect(decorationMapOf(style, 'print')).toEqual({ italic: true, underline: false, strike: false });
    applyDecorationMap(style, 'print', { italic: false });
    expect(style['print.fontStyle']).toBe(FontStyle.Normal);
    expect(style['screen.fontStyle']).toBe(FontStyle.Normal);
  });

  it('changes no list a style lacks', () => {
    const style = defaultParagraphStyleByName('paragraph', desktop);
    // TypeScript allows delete only on an optional property, hence the cast.
    delete (style as Partial<typeof style>)['screen.textDecorationLine'];
    applyDecorationMap(style, 'screen', { underline: true });
    expect(style['screen.textDecorationLine']).toBeUndefined();
    // A missing list reads as no decorations, where the write above left it missing instead of
    // creating one.
    expect(decorationMapOf(style, 'screen')).toEqual({ italic: false, underline: false, strike: false });
  });
});
