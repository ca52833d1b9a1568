/*
 * Mounts the whole document editor on a page and drives it through the Tiptap editor it exposes.
 * The tests follow three routes: selection changes out to events and the snapshot manager,
 * settings into line length and note visibility, and the selection into copied text. Settings are
 * a reactive object shared between test and component, so changing a field and waiting a tick
 * stands for the user changing a setting. Tests unmount what they mounted, and the page and the
 * spies are reset after each.
 */
import type { Editor } from '@tiptap/core';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { docSnapshotManager } from '../../project/db/DocSnapshotManager';
import { defaultSettings, WordWrapMode, type Settings } from '../../project/settings/settings';
import { doc, note, p, ruby, select, text } from '../extensions/__fixtures__/testEditor';
import DocumentEditor from './DocumentEditor.vue';
import { CopyTextFormat, NewDocumentMarker } from './documentTarget';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function mountEditor(props: Partial<{ document: unknown; settings: Settings; wrapperInlineLength: number; isVertical: boolean }> = {}) {
  // The object must be reactive: the component can follow later changes to its fields only through
  // that. The flags given here only choose the default settings; they do not change the platform
  // the page reports.
  const settings = props.settings ?? reactive(defaultSettings({ isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false }));
  return mount(DocumentEditor, {
    attachTo: document.body,
    props: {
      document: (props.document ?? NewDocumentMarker.New) as never,
      editable: true,
      settings,
      isDevModeEnabled: false,
      isVertical: props.isVertical ?? false,
      wrapperInlineLength: props.wrapperInlineLength ?? 1000,
      wrapperBlockLength: 600,
    },
  });
}

/**
 * The closing ! is for the type checker alone. A null editor still comes through, and the test of
 * the invalid document relies on that.
 */
const editorOf = (wrapper: ReturnType<typeof mountEditor>) => (wrapper.vm as unknown as { editor: Editor | null }).editor!;

describe('DocumentEditor', () => {
  it('never records the selection of a new file, and tells every selection change', async () => {
    // A spy without an implementation of its own still calls the real method; it only records.
    const recorded = vi.spyOn(docSnapshotManager, 'updateLastSelection');
    const wrapper = mountEditor();
    const editor = editorOf(wrapper);
    editor.commands.setContent(doc(p('あいう')));
    select(editor, 2);
    // Real time is waited out, so that a recording made with a delay would be caught; a check
    // straight after the selection could miss it.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect(recorded).not.toHaveBeenCalled();
    // Setting the content may have reported selections too, so only the last event is examined.
    // Position 1 is the start of the paragraph's text, so 2 lies after あ.
    const told = wrapper.emitted('editor-selection-update')!;
    expect((told.at(-1)![0] as CustomEvent).type).toBe('editor:selectionUpdate');
    expect((told.at(-1)![0] as CustomEvent).detail.selection.from).toBe(2);
    wrapper.unmount();
  });

  it('makes no editor for what is neither a sheet, a path nor a new file', async () => {
    // Replacing the implementation keeps the expected warning out of the test output.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrapper = mountEditor({ document: 'relative/path.vdoc' });
    expect(editorOf(wrapper)).toBeNull();
    expect(warned).toHaveBeenCalledWith('[DocumentEditor]', 'Invalid document type:', 'relative/path.vdoc');
    wrapper.unmount();
  });

  it('sets the line length from the word-wrap settings and follows their changes', async () => {
    const settings = reactive(defaultSettings({ isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false }));
    // The column count is multiplied by this font size, so it is fixed here rather than left to
    // the defaults.
    settings['editor.paragraphStyleSet'].find((style) => style.name === 'paragraph')!['screen.fontSize'] = 16;
    settings['editor.wordWrapMode'] = WordWrapMode.Limit;
    settings['editor.horizontalWordWrapColumn'] = 40;
    const wrapper = mountEditor({ settings, wrapperInlineLength: 1000 });
    // A function, so that each check reads the style afresh after a settings change.
    const style = () => (editorOf(wrapper).view.dom as HTMLElement).style;
    // This page is no desktop system, so 16 px at each end: 1000 − 32 − 40 × 16 = 328, half of it on either side.
    expect([style().paddingInlineStart, style().paddingInlineEnd, style().minBlockSize]).toEqual(['180px', '180px', '600px']);
    // Thirty columns leave 1000 − 32 − 30 × 16 = 488; half of it, 244, plus the 16 px at the end
    // makes 260.
    settings['editor.horizontalWordWrapColumn'] = 30;
    await nextTick();
    expect(style().paddingInlineStart).toBe('260px');
    wrapper.unmount();
  });

  it('hides notes from the search while they are hidden', async () => {
    const settings = reactive(defaultSettings({ isDesktopOS: true, isAppleOS: false, isIOS: false, isIPad: false }));
    const wrapper = mountEditor({ settings });
    const editor = editorOf(wrapper);
    editor.commands.setContent(doc(p('ねこ'), note(p('ねこのメモ'))));
    editor.commands.setSearchTerm('ねこ');
    // One match is in the paragraph, the other in the note.
    expect(editor.storage.search.results).toHaveLength(2);
    settings['editor.notes.visible'] = false;
    await nextTick();
    // The term is not set again: the results must be refreshed by the change of visibility itself,
    // in both directions.
    expect(editor.storage.search.results).toHaveLength(1);
    expect(editor.storage.blockNote.frozen).toBe(true);
    settings['editor.notes.visible'] = true;
    await nextTick();
    expect(editor.storage.search.results).toHaveLength(2);
    wrapper.unmount();
  });

  it.each<[CopyTextFormat, string]>([
    [CopyTextFormat.None, '漢字と傍点\n次'],
    [CopyTextFormat.Aozora, '｜漢字《かんじ》と傍点［＃「傍点」に傍点］\n次'],
  ])('copies the selection as text in the %s format, leaving notes out', async (format, expected) => {
    const written: string[] = [];
    // Defined as configurable because this runs once for each format, and the second run has to be
    // able to define it again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (value: string) => void written.push(value) } });
    const wrapper = mountEditor();
    const editor = editorOf(wrapper);
    // The note stands between the two paragraphs on purpose: both expected texts have a single
    // line break there, so a skipped note must not leave an empty line. Without a format the ruby
    // reading and the emphasis marks disappear.
    editor.commands.setContent(doc(p(ruby(['漢字', 'かんじ']), 'と', text('傍点', 'emphasis')), note(p('メモ')), p('次')));
    editor.commands.selectAll();
    await (wrapper.vm as unknown as { copyAsPlainText(format: CopyTextFormat): Promise<void> }).copyAsPlainText(format);
    await flushPromises();
    expect(written).toEqual([expected]);
    wrapper.unmount();
  });
});
