/*
 * Mounts the row preview with what previewOf makes of small hand-built documents, then checks the
 * rendered text and elements. The last test reads the preview value directly, without mounting.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DocumentItemPreview from './DocumentItemPreview.vue';
import { previewOf } from './useSheetPreview';

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] });
const heading = (text: string) => ({ type: 'heading', attrs: { level: 1 }, content: [{ type: 'text', text }] });
/**
 * Only the content field is filled in; the cast lets it stand for the whole snapshot type that
 * previewOf takes.
 */
const snapshot = (...blocks: unknown[]) => ({ content: { type: 'doc', content: blocks } }) as Parameters<typeof previewOf>[0];

describe('a sheet row preview', () => {
  // A missing snapshot and an empty sheet must stay distinguishable. Emptiness is tried both with
  // an empty text node and with paragraphs that have no content at all.
  it.each([
    ['no snapshot yet', undefined, '読み込み中…'],
    ['an empty sheet', snapshot(paragraph('')), '空のシート'],
    ['blank lines only', snapshot({ type: 'paragraph' }, { type: 'paragraph' }), '空のシート'],
  ])('%s shows its note', (_name, given, text) => {
    expect(mount(DocumentItemPreview, { props: { preview: previewOf(given) } }).text()).toBe(text);
  });

  it('draws a leading heading in bold and the rest as plain text', () => {
    const wrapper = mount(DocumentItemPreview, { props: { preview: previewOf(snapshot(heading('第一話'), paragraph('雨が降る'))) } });
    expect(wrapper.find('b').text()).toBe('第一話');
    expect(wrapper.text()).toContain('雨が降る');
  });

  // Bold is also how a heading is drawn, so finding no b element shows that the typed tag was not
  // parsed. The text must come back character for character.
  it('shows markup in the text as the characters typed, never as elements', () => {
    const wrapper = mount(DocumentItemPreview, { props: { preview: previewOf(snapshot(paragraph('<img src=x onerror=alert(1)><b>太字</b>'))) } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.findAll('b')).toHaveLength(0);
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)><b>太字</b>');
  });

  // Numbering starts at 0, so 段99 is the hundredth block and 段100 the first one left out. A
  // preview of another kind yields an empty string and fails the first expectation.
  it('reads only the first hundred blocks', () => {
    const blocks = Array.from({ length: 150 }, (_, index) => paragraph(`段${index}`));
    const preview = previewOf(snapshot(...blocks));
    const text = preview.kind === 'runs' ? preview.runs.map((run) => run.text).join('') : '';
    expect(text).toContain('段99');
    expect(text).not.toContain('段100');
  });
});
