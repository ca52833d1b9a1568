/*
 * Tests the modal store together with the mounted ModalStack: which dialog a key reaches, what
 * locking and a minimum width do to the window, what the alert, confirmation and prompt answer,
 * and how body scrolling is locked. Each test starts with a new pinia, database and window host,
 * and the resize requests the host receives are collected in a shared array. Tests open dialogs
 * through the store, act on the rendered elements or send keys, then await the promise that show
 * returned.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MainDatabase } from '../../../project/db/MainDatabase';
import { configureWindowStore, useWindowStore, type WindowHost } from '../../stores/windowStore';
import AlertModalContent from './AlertModalContent.vue';
import ConfirmModalContent from './ConfirmModalContent.vue';
import ModalStack from './ModalStack.vue';
import PromptModalContent from './PromptModalContent.vue';
import { lockBodyScroll, unlockBodyScroll, useModalStore } from './modalStore';

let db: MainDatabase;
let pinia: ReturnType<typeof createPinia>;
const resized: Array<number | undefined> = [];

function host(): WindowHost {
  return {
    location: { hash: '#/', search: '', origin: 'https://app.verdilo.invalid' },
    geometry: () => ({ x: 0, y: 0, width: 900, height: 700 }),
    // The one window action that leaves a trace: the requested widths are kept in order for the
    // minimum-width test.
    resizeTo: (width) => void resized.push(width),
    moveTo: () => {},
    close: () => {},
    open: () => {},
    addEventListener: (() => {}) as Window['addEventListener'],
    removeEventListener: (() => {}) as Window['removeEventListener'],
  };
}

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  db = new MainDatabase(`modal-${Math.random()}`);
  // Emptied in place, because the array is a constant shared by all tests in the module.
  resized.length = 0;
  configureWindowStore({ db, host: host(), persisted: true });
});

afterEach(async () => {
  // Dialogs a test left open are cleared here, before the document and the database they may rely
  // on go away.
  useModalStore().dispose();
  document.body.innerHTML = '';
  db.close();
  await db.delete();
});

async function showStack() {
  const wrapper = mount(ModalStack, { attachTo: document.body, global: { plugins: [pinia] } });
  return wrapper;
}

/**
 * Sends the key from the focused element, or from the body when nothing has the focus, and lets it
 * bubble as a real key press would. Where the focus is therefore decides what a test proves.
 */
function key(key: string, init: KeyboardEventInit & { keyCode?: number } = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // An own property covers the read-only keyCode, so handlers see the number the test asked for.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('modalStore', () => {
  it('Escape dismisses only the top dialog', async () => {
    const store = useModalStore();
    await showStack();
    const below = store.show(AlertModalContent, { title: '下' });
    const top = store.show(ConfirmModalContent, { title: '上' });
    await nextTick();
    key('Escape');
    expect(await top).toBeNull();
    await flushPromises();
    expect(store.numActiveModals).toBe(1);
    // The dialog opened first is still at index 0, so Escape took the one above it and left the
    // order alone.
    expect(store.states[0]!.params.title).toBe('下');
    key('Escape');
    expect(await below).toBeNull();
  });

  it('Enter confirms from anywhere but a focused button, which answers for itself', async () => {
    const store = useModalStore();
    await showStack();
    const first = store.show(ConfirmModalContent, { title: '削除しますか？' });
    await nextTick();
    await nextTick();
    // The Cancel button starts focused: Enter is its own.
    expect(document.activeElement?.textContent).toBe('キャンセル');
    const onButton = key('Enter');
    expect(onButton.defaultPrevented).toBe(false);
    // A dispatched keydown does not make the button click as a real Enter would, so the test
    // clicks it. The unprevented event above shows the stack left the key to the button.
    (document.activeElement as HTMLButtonElement).click();
    expect(await first).toEqual({ result: false });
    const second = store.show(ConfirmModalContent, { title: 'もう一度' });
    await nextTick();
    // With the focus gone from the button, the next Enter starts at the body and the dialog takes
    // it as a confirmation, answering true instead of false.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(await second).toEqual({ result: true });
  });

  it('ignores Escape and Enter during a composition, the committing Enter of keyCode 229 too', async () => {
    const store = useModalStore();
    await showStack();
    const shown = store.show(PromptModalContent, { title: '名前' });
    await nextTick();
    key('Escape', { isComposing: true });
    // Here isComposing is not set, so 229 is the only sign that this Enter commits a composition.
    key('Enter', { keyCode: 229 });
    await flushPromises();
    expect(store.numActiveModals).toBe(1);
    // The ignored keys left the dialog open, so it is closed through its state for the promise to
    // settle.
    store.states[0]!.close(null);
    expect(await shown).toBeNull();
  });

  it('a locked dialog ignores the backdrop, refuses window closing while open, and yields to its close button', async () => {
    const store = useModalStore();
    const windowStore = useWindowStore();
    // The spies have to be in place before the dialog opens, since the locked dialog makes its
    // call while it is being shown.
    const ignoring = vi.spyOn(windowStore, 'startIgnoringUnloadEvents');
    const stopping = vi.spyOn(windowStore, 'stopIgnoringUnloadEvents');
    const wrapper = await showStack();
    const shown = store.show(AlertModalContent, { title: 'ロック' }, { lock: true });
    await nextTick();
    await nextTick();
    expect(ignoring).toHaveBeenCalled();
    // The backdrop is tried with mousedown; the dialog must still be counted afterwards, while its
    // close button on the next step does end it with null.
    await wrapper.find('.modal-backdrop').trigger('mousedown');
    expect(store.numActiveModals).toBe(1);
    await wrapper.find('.modal-close').trigger('click');
    expect(await shown).toBeNull();
    await nextTick();
    expect(stopping).toHaveBeenCalled();
  });

  it('widens a narrower window to the minimum width before showing, and leaves a wider one', async () => {
    const store = useModalStore();
    vi.stubGlobal('outerWidth', 900);
    void store.show(AlertModalContent, {}, { minWidth: 1064 });
    void store.show(AlertModalContent, {}, { minWidth: 800 });
    // At an outer width of 900 only the dialog needing 1064 asks for a resize; the one content
    // with 800 does not. Nothing is awaited before this check, so the request must be made within
    // show itself.
    expect(resized).toEqual([1064]);
    vi.unstubAllGlobals();
  });
});

describe('generic dialogs', () => {
  it('an alert shows markup as text and answers an empty record', async () => {
    const store = useModalStore();
    const wrapper = await showStack();
    const shown = store.show(AlertModalContent, { title: '注意', message: '<b>太字</b>' });
    await nextTick();
    expect(wrapper.find('.modal-heading-message').text()).toBe('<b>太字</b>');
    // No b element may exist: the message has to arrive as characters, not as parsed markup.
    expect(wrapper.find('b').exists()).toBe(false);
    await wrapper.find('.modal-desktop-area button').trigger('click');
    expect(await shown).toEqual({});
  });

  it('a confirmation offers optional actions on the desktop area only, and answers their values', async () => {
    const store = useModalStore();
    const wrapper = await showStack();
    const shown = store.show(ConfirmModalContent, { title: '保存', okLabel: '保存', optionalActions: [{ label: '保存しない', value: 'discard' }] });
    await nextTick();
    expect(wrapper.findAll('.modal-desktop-area button').map((button) => button.text())).toEqual(['保存', '保存しない', 'キャンセル']);
    expect(wrapper.findAll('.modal-phone-area button').map((button) => button.text())).toEqual(['保存', 'キャンセル']);
    // Index 1 is the optional action, between OK and cancel. The answer carries its value
    // 'discard', not its label.
    await wrapper.findAll('.modal-desktop-area button')[1]!.trigger('click');
    expect(await shown).toEqual({ result: 'discard' });
  });

  it('a prompt starts with its default selected, does nothing on Enter while empty, and answers the text', async () => {
    const store = useModalStore();
    const wrapper = await showStack();
    const shown = store.show(PromptModalContent, { title: '名前を変更', default: '第1章' });
    await nextTick();
    await nextTick();
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('第1章');
    // Clearing the default makes the prompt empty, and the Enter that follows must leave it open.
    await input.setValue('');
    key('Enter');
    await flushPromises();
    expect(store.numActiveModals).toBe(1);
    await input.setValue('序章');
    // Puts the focus in the field, so this Enter starts from the input and shows that typing there
    // does not keep the key from confirming.
    input.element.focus();
    key('Enter');
    expect(await shown).toEqual({ result: '序章' });
  });
});

describe('body scroll', () => {
  // Locks are counted: two locks and one unlock leave one holder, so the body keeps its class
  // until the second unlock. A plain on-off switch would free the page under a dialog that is
  // still open.
  it('stays locked until the last of two dialogs has gone', () => {
    lockBodyScroll();
    lockBodyScroll();
    unlockBodyScroll();
    expect(document.body.classList.contains('modal-open')).toBe(true);
    unlockBodyScroll();
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });
});
