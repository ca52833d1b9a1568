/*
 * Exercises the legal document loader and the submitting state without a network. An in-memory
 * fetcher serves an index and documents whose digests are computed here, so the real YAML parsing,
 * choice of revision, digest check and Markdown rendering all run. The fetcher and the load cache
 * are module state of the loader, which is why they are reset between tests. The submitting state
 * is driven by fake timers instead.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentEntry, documentUrl, legalMarkdownToHtml, loadLegalDocument, useLegalDocument, useLegalDocumentFetcher } from './legalDocument';
import { useSubmittingState } from './useSubmittingState';

const INDEX = 'https://resources.example.invalid/docs/terms/index.yml';
const sha = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

/**
 * Notes every URL before looking it up, so asked keeps the order of requests, failed ones
 * included. A URL without an entry rejects, as a failed download would.
 */
function files(entries: Record<string, string>) {
  const asked: string[] = [];
  const get = async (url: string) => {
    asked.push(url);
    if (!(url in entries)) throw new Error(`404 ${url}`);
    return entries[url];
  };
  return { get, asked };
}

/**
 * The revision doubles as the month, so revision 3 is released on 2026-03-01 and only 1 to 9 give
 * real months. The digest comes from the row's text; serving another text under that file makes a
 * mismatch.
 */
function indexOf(rows: Array<{ revision: number; file: string; text: string }>): string {
  return rows.map((row) => `- revision: ${row.revision}\n  file: ${row.file}\n  releaseDate: "2026-0${row.revision}-01"\n  sha512: ${sha(row.text)}\n`).join('');
}

// Called without an argument it restores the network fetcher and empties the cache. A successful
// load left there would answer the next test that uses INDEX.
afterEach(() => useLegalDocumentFetcher());

// The sanitiser needs a real browser's parser: the browser tests check it there.
describe('legal documents', () => {
  it('shows the highest revision, the first of equal ones, from the index\'s own folder', async () => {
    const rows = [
      { revision: 1, file: 'v1.md', text: '# 一' },
      { revision: 3, file: 'v3.md', text: '# 三' },
      { revision: 2, file: 'v2.md', text: '# 二' },
      { revision: 3, file: 'v3b.md', text: '# 三b' },
    ];
    // v3b.md is deliberately not served: picking the later of the two entries with revision 3
    // would end in the 404 error.
    const { get, asked } = files({ [INDEX]: indexOf(rows), 'https://resources.example.invalid/docs/terms/v3.md': '# 三' });
    const document = await loadLegalDocument(INDEX, get);
    expect(document).toMatchObject({ revision: 3, releaseDate: '2026-03-01' });
    expect(document.html).toContain('三');
    expect(asked[1]).toBe('https://resources.example.invalid/docs/terms/v3.md');
  });

  it.each([
    ['an empty list', '[]\n', 'インデックスファイルが空です'],
    ['nothing', '', 'インデックスファイルが空です'],
    ['a map', 'revision: 1\n', 'The index is not a list.'],
  ])('fails for %s', (_name, text, message) => {
    // The text is not parsed here; it only selects the value YAML would give: null for nothing, an
    // empty array for "[]", otherwise a map.
    expect(() => currentEntry(text === '' ? null : text === '[]\n' ? [] : { revision: 1 })).toThrow(message);
  });

  // The second address has no scheme and takes https from the index, so only its host differs;
  // comparing origins catches that too.
  it.each(['https://elsewhere.invalid/evil.md', '//elsewhere.invalid/evil.md'])('refuses a document at another origin: %s', (file) => {
    expect(() => documentUrl(INDEX, file)).toThrow('outside');
  });

  it('refuses a text that does not match its digest, so its revision is never sent as consent', async () => {
    const { get } = files({ [INDEX]: indexOf([{ revision: 4, file: 'v4.md', text: '# 本物' }]), 'https://resources.example.invalid/docs/terms/v4.md': '# 差し替え' });
    useLegalDocumentFetcher(get);
    const loaded = useLegalDocument(INDEX);
    await loaded.whenLoaded;
    // whenLoaded resolves on failure as well, so the outcome must be read from status. Revision
    // and HTML keep their starting values because only a successful load fills them.
    expect([loaded.status.value, loaded.revision.value, loaded.html.value]).toEqual(['error', 0, '']);
    expect(loaded.error.value?.message).toContain('digest');
  });

  it('shares one load between screens and fills every caller\'s values', async () => {
    const text = '本文 [リンク](https://example.invalid/)';
    const { get, asked } = files({ [INDEX]: indexOf([{ revision: 2, file: 'v2.md', text }]), 'https://resources.example.invalid/docs/terms/v2.md': text });
    useLegalDocumentFetcher(get);
    const first = useLegalDocument(INDEX);
    const second = useLegalDocument(INDEX);
    expect(first.revision.value).toBe(0);
    await Promise.all([first.whenLoaded, second.whenLoaded]);
    // One load makes two requests, the index and the document; two separate loads would have made
    // four.
    expect(asked).toHaveLength(2);
    expect(second.revision.value).toBe(2);
    expect(second.html.value).toContain('href="https://example.invalid/"');
  });

  it.each([
    ['raw HTML blocks', '<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>'],
    ['inline markup', 'a <iframe src="https://x.invalid"></iframe> <b onclick="x()">b</b>'],
    ['a script link and a data picture', '[押して](javascript:alert(1)) ![絵](data:image/svg+xml,<svg onload=alert(1)>)'],
  ])('never renders %s as markup', (_name, markdown) => {
    const container = document.createElement('div');
    container.innerHTML = legalMarkdownToHtml(markdown);
    const elements = [...container.querySelectorAll('*')];
    expect(elements.map((element) => element.tagName.toLowerCase()).filter((tag) => tag !== 'p')).toEqual([]);
    // Guards against passing by dropping everything: the refused markup has to survive as readable
    // text.
    expect(container.textContent).not.toBe('');
  });

  it('keeps web and mail links and their text', () => {
    const container = document.createElement('div');
    container.innerHTML = legalMarkdownToHtml('[規約](https://example.invalid/terms "題") と [窓口](mailto:help@example.invalid)');
    expect([...container.querySelectorAll('a')].map((link) => [link.getAttribute('href'), link.textContent])).toEqual([
      ['https://example.invalid/terms', '規約'],
      ['mailto:help@example.invalid', '窓口'],
    ]);
  });
});

describe('useSubmittingState', () => {
  it('shows the submitting look only after 50 ms and drops a second start while one runs', () => {
    vi.useFakeTimers();
    try {
      const state = useSubmittingState();
      expect(state.start()).toBe(true);
      vi.advanceTimersByTime(49);
      expect(state.displaySubmittingView.value).toBe(false);
      // The refused start must not restart the timer: 49 ms have passed, and the single
      // millisecond that follows has to complete the 50.
      expect(state.start()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(state.displaySubmittingView.value).toBe(true);
      state.end();
      expect([state.isSubmitting.value, state.displaySubmittingView.value]).toEqual([false, false]);

      state.start();
      vi.advanceTimersByTime(20);
      state.end();
      vi.advanceTimersByTime(100);
      // The timer of the quick one was cleared.
      expect(state.displaySubmittingView.value).toBe(false);
    } finally {
      // Runs even when an expectation fails, so fake timers never leak into later tests.
      vi.useRealTimers();
    }
  });
});
