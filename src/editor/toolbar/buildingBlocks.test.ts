/*
 * Tests three small parts of the tool bars: the layout of ToolBar with symmetric ends, the focus
 * rule of EditorToolTray and the press of CommonTouchedButton. Sizes are faked on the elements,
 * focus moves are sent as hand-made events, and the haptic call is a shared mock. Components are
 * attached to the real page body, which is emptied after each test together with the calls the
 * mock has counted.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref } from 'vue';
import CommonTouchedButton from './CommonTouchedButton.vue';
import EditorToolTray from './EditorToolTray.vue';
import ToolBar from './ToolBar.vue';

/**
 * The mock factory below is moved above the imports; vi.hoisted moves this function up with it, so
 * that it exists when the factory runs.
 */
const impact = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./phonePlugins', async (importOriginal) => ({ ...(await importOriginal<object>()), impact }));

afterEach(() => {
  document.body.innerHTML = '';
  impact.mockClear();
});

/** A bar of children with natural widths; the page lays nothing out here, so widths are given. */
async function symmetricBar(widths: number[], barWidth: number) {
  const wrapper = mount(ToolBar, {
    props: { symmetricEnds: true, noInlinePadding: true },
    slots: { default: () => widths.map((width, index) => h('div', { class: 'child', 'data-natural': width, key: index })) },
    attachTo: document.body,
  });
  const bar = wrapper.element as HTMLElement;
  // clientWidth is a getter without a setter on the prototype, so plain assignment would not work;
  // an own property on this element hides it.
  Object.defineProperty(bar, 'clientWidth', { configurable: true, get: () => barWidth });
  for (const child of bar.querySelectorAll<HTMLElement>('.child')) {
    child.getBoundingClientRect = () => ({ width: Number(child.dataset.natural) }) as DOMRect;
  }
  // Mounting took place before the faked widths existed, so the layout has to be run again by
  // hand.
  (wrapper.vm as unknown as { layout(): void }).layout();
  const children = [...bar.querySelectorAll<HTMLElement>('.child')];
  return { wrapper, children };
}

describe('ToolBar with symmetric ends', () => {
  // The end width is the smaller of the wider end and half the bar: 120 against 300 gives 120, 120
  // against 100 gives 100. In the last row 60.2 is the wider end and becomes 61.
  it.each([
    ['ends of 60 and 120 px get the wider one', [60, 200, 120], 600, '120px'],
    ['ends wider than half the bar get half of it', [60, 200, 120], 200, '100px'],
    ['a natural width is rounded up to a whole pixel', [60.2, 10, 30], 600, '61px'],
  ])('%s', async (_name, widths, barWidth, end) => {
    const { children } = await symmetricBar(widths, barWidth);
    const first = children[0]!;
    const last = children.at(-1)!;
    // Minimum and maximum are pinned along with the width, which keeps flex layout from stretching
    // or shrinking the end.
    expect([first.style.width, first.style.minWidth, first.style.maxWidth, last.style.width]).toEqual([end, end, end, end]);
    expect(children[1]!.style.flexGrow).toBe('1');
    expect(children[1]!.style.flexBasis).toMatch(/^0(px)?$/);
  });

  // Without a middle child there is nothing to centre, so no inline width may be set.
  it('lays two children out as a plain bar', async () => {
    const { children } = await symmetricBar([60, 120], 600);
    expect(children.map((child) => child.style.width)).toEqual(['', '']);
  });
});

describe('EditorToolTray', () => {
  function tray() {
    const allowed = document.createElement('button');
    const outside = document.createElement('button');
    document.body.append(allowed, outside);
    const wrapper = mount(EditorToolTray, { props: { allowedFocusOutTargets: [allowed] }, slots: { default: () => h('button', { class: 'inside' }) }, attachTo: document.body });
    const inside = wrapper.find('.inside').element as HTMLElement;
    // relatedTarget is the element that receives the focus, or null if none does. The event must
    // bubble, since it starts at the inner button and not at the tray.
    const leave = (to: Element | null) => inside.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: to }));
    return { wrapper, allowed, outside, inside, leave };
  }

  it.each([
    ['an element outside it', 'outside', 1],
    ['one of its allowed targets', 'allowed', 0],
    ['another element inside it', 'inside', 0],
    ['no element (a press on what takes no focus)', null, 0],
  ] as const)('focus moving to %s (%s): focus-outside emitted %i times', (_name, target, times) => {
    // The remaining fields are gathered under their names, so the strings in the table pick the
    // target element directly.
    const { wrapper, leave, ...elements } = tray();
    leave(target ? elements[target] : null);
    expect(wrapper.emitted('focus-outside') ?? []).toHaveLength(times);
  });
});

describe('CommonTouchedButton', () => {
  it('with a bound reference that holds nothing is a plain button, without a haptic impact', async () => {
    const wrapper = mount(CommonTouchedButton, { props: { boundSelectRef: ref(null) }, attachTo: document.body });
    await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
    expect(impact).not.toHaveBeenCalled();
  });

  it('opens the bound list with a medium impact, unless a listener prevented the press', async () => {
    const select = document.createElement('select');
    document.body.append(select);
    const clicked = vi.fn();
    select.addEventListener('click', clicked);
    const wrapper = mount(CommonTouchedButton, { props: { boundSelectRef: select }, attachTo: document.body });
    await wrapper.trigger('click');
    // Focus and click on the list are looked for only after a frame and a tick, not straight after
    // the press.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await nextTick();
    expect(impact).toHaveBeenCalledWith('MEDIUM');
    expect(document.activeElement).toBe(select);
    expect(clicked).toHaveBeenCalled();

    const stopped = mount(CommonTouchedButton, { props: { boundSelectRef: select, onClick: (event: MouseEvent) => event.preventDefault() }, attachTo: document.body });
    // The first button's press has already been counted; without clearing it the last check would
    // fail whatever the second button does.
    impact.mockClear();
    await stopped.trigger('click');
    expect(impact).not.toHaveBeenCalled();
  });
});
