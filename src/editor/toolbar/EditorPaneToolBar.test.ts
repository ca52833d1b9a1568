/*
 * Mounts the tool bar with given widths and flags and checks what it draws and which events it
 * sends. The bar does not keep the hidden groups itself: it emits a set, and the test hands that
 * set back as a prop, as the owning pane would. Shared props sit in base, and the helpers read
 * groups and labels in the order of the page. The floating copy takes the same list of groups but
 * with the opposite meaning, as the groups to show.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { HighlightColor, ParagraphType } from '../../frame/base/document';
import EditorPaneToolBar from './EditorPaneToolBar.vue';

// Only the two platform questions are replaced; the rest of the module stays real. Vitest moves
// this call above the imports, so the component already sees the desktop answers when it loads.
vi.mock('../../frame/base/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), isDesktopOS: () => true, isMobileOS: () => false }));

const base = { defaultHighlightColor: HighlightColor.Blue, defaultDividerSymbol: '＊', isEditableItemActive: true, isInspectorPaneVisible: true };
const groupsOf = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.tool-group').map((group) => Number(group.attributes('data-group')));
const labels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((button) => button.attributes('aria-label'));

describe('EditorPaneToolBar', () => {
  it('answers a resize across several thresholds with the whole set of groups that do not fit, in one event', async () => {
    const wrapper = mount(EditorPaneToolBar, { props: { ...base, editorPaneWidth: 2000, hiddenToolGroups: [] } });
    await wrapper.setProps({ editorPaneWidth: 500 });
    // With the inspector shown, 500 px lies below the threshold of group 5 (549) and above that of
    // group 6 (446), so groups 1 to 5 go. The nesting is list of events, arguments of the event,
    // set of groups.
    expect(wrapper.emitted('update:hiddenToolGroups')).toEqual([[[1, 2, 3, 4, 5]]]);
    // The set the pane hands back is the one the bar draws; nothing further is emitted for it.
    await wrapper.setProps({ hiddenToolGroups: [1, 2, 3, 4, 5] });
    expect(groupsOf(wrapper)).toEqual([7, 6]);
    expect(wrapper.emitted('update:hiddenToolGroups')).toHaveLength(1);
    await wrapper.setProps({ editorPaneWidth: 2000 });
    expect(wrapper.emitted('update:hiddenToolGroups')?.at(-1)).toEqual([[]]);
  });

  it('as the floating copy shows just the listed groups in bar order, no separator before the first, and never reports widths', async () => {
    // 100 px is narrower than the threshold of any group, so a bar that still measured itself
    // would have something to report.
    const wrapper = mount(EditorPaneToolBar, { props: { ...base, isFloating: true, editorPaneWidth: 100, hiddenToolGroups: [1, 3, 2] } });
    await nextTick();
    // Passed as 1, 3, 2 but drawn as 3, 2, 1: the bar's order wins over the list's.
    expect(groupsOf(wrapper)).toEqual([3, 2, 1]);
    expect(wrapper.find('[data-group="3"] .tool-bar-separator').exists()).toBe(false);
    expect(wrapper.find('[data-group="2"] .tool-bar-separator').exists()).toBe(true);
    expect(wrapper.find('.editor-pane-tool-bar-trailing').exists()).toBe(false);
    expect(wrapper.emitted('update:hiddenToolGroups')).toBeUndefined();
  });

  it('shows neither the main nor the trailing column without an editable sheet', () => {
    const wrapper = mount(EditorPaneToolBar, { props: { ...base, isEditableItemActive: false, editorPaneWidth: 2000 } });
    expect(wrapper.find('.editor-pane-tool-bar-main').exists()).toBe(false);
    expect(wrapper.find('.editor-pane-tool-bar-trailing').exists()).toBe(false);
  });

  it.each([
    [true, false, ['上揃え', 'センタリング', '下揃え'], 'メモ段落にする'],
    [false, true, ['左揃え', 'センタリング', '右揃え'], 'メモ段落を解除'],
  ])('vertical %s, in a block note %s: alignment and block-note labels', (isVertical, isBlockNoteButtonActive, align, note) => {
    const wrapper = mount(EditorPaneToolBar, { props: { ...base, editorPaneWidth: 2000, isVertical, isBlockNoteButtonActive } });
    expect(labels(wrapper)).toEqual(expect.arrayContaining([...align, note]));
  });

  it('hands the chosen paragraph kind up before announcing the change', async () => {
    const order: string[] = [];
    // Both listeners write into one array because wrapper.emitted() keeps a separate list for each
    // event name and could not show which came first.
    const wrapper = mount(EditorPaneToolBar, {
      props: {
        ...base,
        editorPaneWidth: 2000,
        paragraphType: null,
        'onUpdate:paragraphType': (type: ParagraphType) => void order.push(`update:${type}`),
        'onParagraph-type-select-box-change': () => void order.push('change'),
      },
    });
    await wrapper.find('select').setValue(ParagraphType.Heading2);
    expect(order).toEqual(['update:heading2', 'change']);
  });

  it('emits the divider symbol and the marker colour its buttons repeat, never their click events', async () => {
    // Symbol and colour differ from those in base, so a value fixed in the component would not
    // pass.
    const wrapper = mount(EditorPaneToolBar, { props: { ...base, editorPaneWidth: 2000, defaultDividerSymbol: '★', defaultHighlightColor: HighlightColor.Green } });
    await wrapper.get('[aria-label="節区切り"]').trigger('click');
    await wrapper.get('[aria-label="マーカー"]').trigger('click');
    // The whole argument list is compared, so a MouseEvent passed along as payload would fail.
    expect(wrapper.emitted('divider-button-click')).toEqual([['★']]);
    expect(wrapper.emitted('highlight-button-click')).toEqual([['green']]);
  });
});
