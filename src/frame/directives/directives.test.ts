/*
 * Mounts small trees carrying the application's focus directives and checks where
 * document.activeElement ends up. The key tests focus a button by id, send it a synthetic keydown
 * through press() and compare the focused id. Trees are attached to document.body, since detached
 * elements cannot take the focus.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h, withDirectives, type Directive } from 'vue';
import { focus } from './focus';
import { nonFocusable } from './nonFocusable';
import { tabIndexGroup, TAB_INDEX_SCOPE_ATTRIBUTE } from './tabIndexGroup';

// Most trees are not unmounted, so their elements are removed here; leftovers would share ids and
// group names with the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

function button(label: string, group: string, extra: Record<string, unknown> = {}) {
  return withDirectives(h('button', { id: label, ...extra }, label), [[tabIndexGroup as Directive, group]]);
}

function dialog(prefix: string, disabled: string[] = []) {
  // The scope attribute bounds the ring: the buttons of every dialog here share one group name.
  return h('div', { [TAB_INDEX_SCOPE_ATTRIBUTE]: '' }, [
    ...['ok', 'other', 'cancel'].map((name) => button(`${prefix}${name}`, 'confirmModalContent', { disabled: disabled.includes(name) })),
  ]);
}

function press(key: string, shiftKey = false): KeyboardEvent {
  // A synthetic Tab moves no focus by itself, so any movement comes from the directive. It must be
  // cancelable, or defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event;
}

const active = () => document.activeElement?.id;

describe('tab-index-group', () => {
  // With three members, Tab from index 2 gives 3, which wraps to 0; Shift+Tab from index 0 gives
  // -1, which wraps to 2.
  it.each([
    ['Tab from the last member goes round to the first', 'cancel', false, 'ok'],
    ['Shift+Tab from the first goes round to the last', 'ok', true, 'cancel'],
    ['Tab moves to the next member', 'ok', false, 'other'],
    ['Shift+Tab from Cancel moves to the one before', 'cancel', true, 'other'],
  ])('%s', (_name, start, shift, expected) => {
    mount({ render: () => dialog('') }, { attachTo: document.body });
    document.getElementById(start)!.focus();
    const event = press('Tab', shift);
    expect(event.defaultPrevented).toBe(true);
    expect(active()).toBe(expected);
  });

  it('passes over a member that cannot take the focus', () => {
    mount({ render: () => dialog('', ['other']) }, { attachTo: document.body });
    document.getElementById('ok')!.focus();
    // focus() has no effect on the disabled button, so the loop sees the active element unchanged
    // and tries the next index.
    press('Tab');
    expect(active()).toBe('cancel');
    press('Tab', true);
    expect(active()).toBe('ok');
  });

  it('keeps two stacked dialogs of one kind in rings of their own', () => {
    mount({ render: () => h('div', [dialog('a-'), dialog('b-')]) }, { attachTo: document.body });
    document.getElementById('b-cancel')!.focus();
    // Without scopes the six buttons would form one ring, and this Tab would land on 'a-ok'.
    press('Tab');
    expect(active()).toBe('b-ok');
    press('Tab', true);
    expect(active()).toBe('b-cancel');
  });

  it('leaves other keys alone and does nothing for an empty name', () => {
    mount({ render: () => h('div', [button('lone', ''), button('x', 'g'), button('y', 'g')]) }, { attachTo: document.body });
    document.getElementById('x')!.focus();
    expect(press('Enter').defaultPrevented).toBe(false);
    // An empty name makes mounted return before it adds a listener, so Tab keeps its default.
    document.getElementById('lone')!.focus();
    expect(press('Tab').defaultPrevented).toBe(false);
  });
});

describe('focus and non-focusable', () => {
  it('focuses an element mounted with true, and hands the focus of a non-focusable one back', () => {
    const wrapper = mount(
      {
        render: () =>
          h('div', [
            withDirectives(h('input', { id: 'field' }), [[focus as Directive, true]]),
            withDirectives(h('button', { id: 'close' }), [[nonFocusable as Directive]]),
          ]),
      },
      { attachTo: document.body },
    );
    expect(active()).toBe('field');
    const close = document.getElementById('close')!;
    // Calls the handler with a known origin; it focuses relatedTarget.
    close.dispatchEvent(new FocusEvent('focus', { relatedTarget: document.getElementById('field') }));
    expect(active()).toBe('field');
    close.focus();
    // With no origin, the handler blurs the button instead.
    close.dispatchEvent(new FocusEvent('focus', { relatedTarget: null }));
    expect(document.activeElement).not.toBe(close);
    wrapper.unmount();
  });
});
