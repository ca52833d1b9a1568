/*
 * Drives ListView through DOM events on its rows and through its exposed methods, and reads the
 * outcome from the emitted events. A stub row component and a small tree serve most tests. Rows
 * inside a closed folder are not in the DOM, so tests expand first and wait for the next tick
 * before touching them. The drag test also needs the shared drag store, which stands in the Pinia
 * instance made before each test.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { DropPosition } from './dropRules';
import { useDragNDropStore } from './dragNDropStore';
import { ListGroup, type ListNode } from './listTypes';
import ListView from './ListView.vue';

// A bare row: its label and an expand button, as every row component offers.
const Row = defineComponent({
  props: { node: { type: Object, required: true }, selected: Boolean, expanded: Boolean, dragging: Boolean },
  emits: ['toggle-expand'],
  // The button stops its click from bubbling, so toggling a folder does not also count as a click
  // on the row.
  setup(props, { emit }) {
    return () =>
      h('div', { class: ['row', { selected: props.selected }] }, [
        h('span', { class: 'label' }, (props.node as ListNode).id),
        h('button', { class: 'expand', onClick: (event: Event) => (event.stopPropagation(), emit('toggle-expand')) }),
      ]);
  },
});

/**
 * The extra fields are spread last and override the defaults, as disabled does for d.
 */
const node = (id: string, children: ListNode[] = [], extra: Partial<ListNode> = {}): ListNode => ({ id, item: { id, name: id }, selectable: true, disabled: false, children, ...extra });
/**
 * Fully expanded, the display order is A, a1, B, b1, c, d, with d disabled. Being a function, it
 * gives each test its own tree.
 */
const sample = (): ListNode[] => [node('A', [node('a1'), node('B', [node('b1')])]), node('c'), node('d', [], { disabled: true })];

type ListApi = InstanceType<typeof ListView>;

/**
 * The row helper searches the DOM at each call, so it finds only rows rendered by then. The
 * selections helper returns the whole history of reported selections as ids, oldest first.
 */
function mountList(tree = sample(), props: Record<string, unknown> = {}) {
  const wrapper = mount(ListView, { props: { tree, group: ListGroup.DocumentItem, multiple: true, itemComponent: Row, ...props }, attachTo: document.body });
  const api = wrapper.vm as unknown as ListApi;
  const row = (id: string) => wrapper.find(`[data-list-item-id="${id}"]`);
  const selections = () => (wrapper.emitted('selectionchange') ?? []).map(([nodes]) => (nodes as ListNode[]).map((n) => n.id));
  return { wrapper, api, row, selections };
}

// A fresh store keeps the drag recorded in one test out of the next.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ListView', () => {
  // The shift click takes the visible rows from the anchor a1 to c. The ctrl click then removes B
  // alone and leaves its child b1 selected.
  it('selects by click, ranges by shift and toggles by ctrl, reporting each change once', async () => {
    const { api, row, selections } = mountList();
    api.expandAll();
    await nextTick();
    await row('a1').trigger('click');
    await row('c').trigger('click', { shiftKey: true });
    await row('B').trigger('click', { ctrlKey: true });
    expect(selections()).toEqual([['a1'], ['a1', 'B', 'b1', 'c'], ['a1', 'b1', 'c']]);
    // Selecting the same again reports nothing.
    api.select(['a1', 'b1', 'c']);
    expect(selections()).toHaveLength(3);
  });

  it('ignores a disabled row but still toggles its folder', async () => {
    const tree = [node('X', [node('x1')], { disabled: true })];
    const { wrapper, api, row } = mountList(tree);
    await row('X').trigger('click');
    expect(wrapper.emitted('list-item-click')).toBeUndefined();
    await row('X').find('.expand').trigger('click');
    expect(wrapper.find('[data-list-item-id="x1"]').exists()).toBe(true);
    expect(api.visibleNodes().map((n: ListNode) => n.id)).toEqual(['X', 'x1']);
  });

  // b1 lies two levels below A, so collapsing A must clear selected rows at any depth, not just
  // direct children.
  it('unselects the rows of a folder it collapses, and forgets a hidden anchor', async () => {
    const { api, row, selections } = mountList();
    api.expandAll();
    await nextTick();
    await row('b1').trigger('click');
    await row('A').find('.expand').trigger('click');
    expect(selections().at(-1)).toEqual([]);
    // The old anchor sits in the collapsed folder: a shift click has no range to make.
    await row('c').trigger('click', { shiftKey: true });
    expect(selections().at(-1)).toEqual([]);
  });

  it('keeps only the ids a rebuilt tree still holds', async () => {
    const { wrapper, api, row, selections } = mountList();
    await row('c').trigger('click');
    // The new tree lacks c, the only selected row, so an empty selection is reported.
    await wrapper.setProps({ tree: [node('A', [node('a1')])] });
    expect(selections().at(-1)).toEqual([]);
    // Head and anchor went with the node: the next move starts from the top.
    api.selectNext();
    expect(selections().at(-1)).toEqual(['A']);
  });

  it('reports the selection for a context menu on a selected row, else the row alone', async () => {
    const { wrapper, row } = mountList();
    await row('A').trigger('click');
    // A is still collapsed, so the range holds just A and c; a1 and B are not part of it.
    await row('c').trigger('click', { shiftKey: true });
    await row('A').trigger('contextmenu');
    await row('d').trigger('contextmenu');
    const reported = (wrapper.emitted('list-item-contextmenu') ?? []).map(([, , nodes]) => (nodes as ListNode[]).map((n) => n.id));
    // The disabled row asks nothing.
    expect(reported).toEqual([['A', 'c']]);
    expect(row('A').classes()).toContain('row');
  });

  // Both A and B must open before b1 is rendered.
  it('reveals a deep row by opening every closed folder above it', async () => {
    const { api, wrapper } = mountList();
    api.reveal('b1');
    await nextTick();
    expect(wrapper.find('[data-list-item-id="b1"]').exists()).toBe(true);
  });

  it('turns a drop on the upper edge of a row into a move after its previous sibling', async () => {
    const { wrapper, row } = mountList();
    // These are plain events without a data transfer, pointer position or modifier keys. The
    // default target is looked up when the helper is called.
    const drag = (type: string, target = row('c')) => target.element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    drag('dragstart', row('A'));
    // The owner records the drag, as every pane does on the drag start.
    const [, , nodes] = wrapper.emitted('list-item-dragstart')![0]!;
    // This must come between the drag start and the dragover, since the list learns from the store
    // what is being dragged.
    useDragNDropStore().setDragInfo(nodes as ListNode[], ListGroup.DocumentItem);
    await nextTick();
    // happy-dom lays out nothing: every row box is empty, so the pointer at 0 is in the upper zone.
    const over = new Event('dragover', { bubbles: true, cancelable: true }) as Event & { clientY: number };
    // A plain Event has no clientY, so it is defined by hand. For a box with top 0 and height 0,
    // dropZoneOf puts -1 in the Before zone, because -1 < 0 + 0 / 5.
    Object.defineProperty(over, 'clientY', { value: -1 });
    row('c').element.dispatchEvent(over);
    drag('drop');
    const moves = wrapper.emitted('move') ?? [];
    // Null is the top level, and index 1 is the place of c in the tree as it stands, with the
    // dragged A still counted.
    expect(moves.map(([nodes, parent, index, previous]) => [(nodes as ListNode[]).map((n) => n.id), parent, index, previous])).toEqual([[['A'], null, 1, 'A']]);
    expect(wrapper.emitted('list-item-drop')?.[0]?.[2]).toBe(DropPosition.Before);
  });
});
