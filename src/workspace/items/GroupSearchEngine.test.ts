import type { Editor } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import type { LItem } from '../../project/model/LItem';
import { GroupSearchEngine, GroupSearchKeywordError } from './GroupSearchEngine';

// Editors that hold one text each and find a keyword in it as the editor's search would.
function fakeEditors() {
  const made: string[] = [];
  const destroyed: string[] = [];
  const texts = new Map<string, string>();
  const factory = (sheet: LItem): Editor => {
    made.push(sheet.id);
    // The load takes 5 ms, so rebuilds started together really overlap while they wait.
    const storage = { search: { results: [] as Array<{ from: number; to: number }>, searchTermError: null as SyntaxError | null }, localFile: { whenLoaded: new Promise((resolve) => setTimeout(() => resolve(true), 5)) } };
    return {
      storage,
      commands: {
        setSearchTerm(term: string) {
          try {
            const pattern = new RegExp(term, 'giu');
            storage.search.searchTermError = null;
            // Ranges are plain string offsets: 雨 in 小雨 gives from 1, to 2. A sheet without a text
            // counts as empty.
            storage.search.results = [...(texts.get(sheet.id) ?? '').matchAll(pattern)].map((match) => ({ from: match.index, to: match.index + match[0].length }));
          } catch (error) {
            storage.search.searchTermError = error as SyntaxError;
            storage.search.results = [];
          }
          return true;
        },
      },
      destroy: () => void destroyed.push(sheet.id),
    } as unknown as Editor;
  };
  return { made, destroyed, texts, factory };
}

const sheets = (...ids: string[]) => ids.map((id) => ({ id }) as LItem);

describe('GroupSearchEngine', () => {
  it('opens each sheet once though two rebuilds ask at the same time, and keeps editors between keywords', async () => {
    const fake = fakeEditors();
    const engine = new GroupSearchEngine(fake.factory);
    const all = sheets(...Array.from({ length: 30 }, (_, index) => `s${index}`));
    // The first call opens s0 to s7 before it waits; the second then finds s8 to s19 missing and
    // starts on s8 to s15. The first call's workers must skip those when they reach them.
    await Promise.all([engine.setTarget(all), engine.setTarget(all.slice(0, 20))]);
    await engine.setTarget(all);
    expect([...new Set(fake.made)]).toHaveLength(fake.made.length);
    expect(engine.editors.size).toBe(30);
  });

  it.each([
    ['雨', ['a', 'c']],
    ['雨が', ['a']],
    ['晴れ', []],
  ])('finds %s in %j', async (keyword, found) => {
    const fake = fakeEditors();
    fake.texts.set('a', '雨が降る');
    fake.texts.set('b', '晴天');
    fake.texts.set('c', '小雨');
    const engine = new GroupSearchEngine(fake.factory);
    await engine.setTarget(sheets('a', 'b', 'c'));
    expect(engine.setConds({ keyword })).toBeUndefined();
    expect([...engine.getResults().keys()].sort()).toEqual(found);
  });

  it('answers an invalid keyword with its error and no results, and lets sheets that left go', async () => {
    const fake = fakeEditors();
    fake.texts.set('a', '雨');
    const engine = new GroupSearchEngine(fake.factory);
    await engine.setTarget(sheets('a', 'b'));
    engine.setConds({ keyword: '雨' });
    // The open bracket makes RegExp throw, and the hit for 雨 from the keyword before must be gone
    // too.
    expect(engine.setConds({ keyword: '雨(' })).toBeInstanceOf(GroupSearchKeywordError);
    expect(engine.getResults().size).toBe(0);
    await engine.setTarget(sheets('a'));
    expect(fake.destroyed).toEqual(['b']);
  });
});
