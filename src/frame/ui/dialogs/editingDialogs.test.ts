/*
 * Drives the image, ruby and unsaved-changes dialogs through a mounted ModalStack and checks what
 * their promises resolve to. Before each test a new pinia, a database under a random name and an
 * inert window host are set up, and the stack is mounted on that pinia. A test opens a dialog with
 * show, keeps the promise, works the fields and buttons found in the stack, and awaits the promise
 * last. The lookups search the whole stack, so they expect one dialog to be open at a time.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { MainDatabase } from '../../../project/db/MainDatabase';
import { configureWindowStore, type WindowHost } from '../../stores/windowStore';
import ModalStack from './ModalStack.vue';
import SetImageModalContent from './SetImageModalContent.vue';
import SetRubyModalContent from './SetRubyModalContent.vue';
import UnsavedChangesModalContent from './UnsavedChangesModalContent.vue';
import { useModalStore } from './modalStore';

let db: MainDatabase;
let pinia: ReturnType<typeof createPinia>;
let stack: VueWrapper;

/**
 * A window of fixed size whose actions do nothing, so a dialog that touches the window store
 * cannot move, close or listen to the test's real window.
 */
const host = (): WindowHost => ({
  location: { hash: '#/', search: '', origin: 'https://app.verdilo.invalid' },
  geometry: () => ({ x: 0, y: 0, width: 900, height: 700 }),
  resizeTo: () => {},
  moveTo: () => {},
  close: () => {},
  open: () => {},
  addEventListener: (() => {}) as Window['addEventListener'],
  removeEventListener: (() => {}) as Window['removeEventListener'],
});

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  db = new MainDatabase(`editing-dialogs-${Math.random()}`);
  configureWindowStore({ db, host: host(), persisted: true });
  // Attached to the document because the tests read document.activeElement and send keys to the
  // body; focus does not work on a detached tree.
  stack = mount(ModalStack, { attachTo: document.body, global: { plugins: [pinia] } });
});

afterEach(async () => {
  useModalStore().dispose();
  stack.unmount();
  document.body.innerHTML = '';
  db.close();
  await db.delete();
});

/**
 * An async function that returns a promise settles with it, so this one settles only when the
 * dialog is answered. Tests therefore keep the promise and wait a tick themselves; awaiting show
 * before pressing a button would hang.
 */
async function show<R>(content: Component, params: Record<string, unknown> = {}) {
  const result = useModalStore().show<R>(content, params);
  await nextTick();
  await nextTick();
  return result;
}

/**
 * Sends Enter from the body, not from the focused element. Dispatching is synchronous, so
 * defaultPrevented on the returned event already tells whether a handler took the key.
 */
function enter(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Matches the whole label. A label that is not there gives undefined despite the assertion, and
 * the test fails at the next call on it.
 */
const button = (label: string) => stack.findAll('button').find((each) => each.text() === label)!;
const field = (selector: string) => stack.find<HTMLInputElement>(`${selector} input`);

async function typeInto(selector: string, value: string): Promise<void> {
  await field(selector).setValue(value);
}

describe('the image dialog', () => {
  it('shows 0 for an image without size and answers neither width nor height', async () => {
    const result = show(SetImageModalContent, { src: 'https://example.com/a.png', title: '画像の設定', message: '画像の URL を入力してください。' });
    await nextTick();
    // The 0 exists only in the fields: the answer below has no width or height key at all.
    expect([field('.image-dialog-width').element.value, field('.image-dialog-height').element.value]).toEqual(['0', '0']);
    await button('OK').trigger('click');
    expect(await result).toEqual({ src: 'https://example.com/a.png' });
  });

  it('keeps OK disabled, and Enter doing nothing, while the URL is empty', async () => {
    const result = show(SetImageModalContent);
    await nextTick();
    expect(button('OK').attributes('disabled')).toBeDefined();
    enter();
    // Gives a close that Enter might have set off time to finish, so the count of 1 really means
    // the dialog stayed open.
    await flushPromises();
    expect(useModalStore().numActiveModals).toBe(1);
    await typeInto('.image-dialog-url', 'a.png');
    await typeInto('.image-dialog-width', '320');
    enter();
    // The typed '320' comes back as the number 320, while the height left at 0 is omitted.
    expect(await result).toEqual({ src: 'a.png', width: 320 });
  });
});

describe('the ruby dialog', () => {
  it('opens a mono ruby as モノルビ with the readings apart, and answers them unchanged', async () => {
    const result = show(SetRubyModalContent, { body: '東京都', default: ['あ', 'い', 'う'], context: 'update' });
    await nextTick();
    expect(stack.find<HTMLInputElement>('input[type="radio"][value="mono"]').element.checked).toBe(true);
    // The three readings share one field, joined by the full-width space U+3000, and OK splits
    // them into the same array again.
    expect(field('.ruby-dialog-reading').element.value).toBe('あ\u3000い\u3000う');
    expect(stack.find('.ruby-dialog-body').text()).toBe('東京都');
    await button('OK').trigger('click');
    expect(await result).toEqual(['あ', 'い', 'う']);
  });

  it('keeps OK disabled for a new ruby until a reading is typed', async () => {
    const result = show(SetRubyModalContent, { body: '猫' });
    await nextTick();
    expect(button('OK').attributes('disabled')).toBeDefined();
    enter();
    await flushPromises();
    expect(useModalStore().numActiveModals).toBe(1);
    await typeInto('.ruby-dialog-reading', 'ねこ');
    expect(button('OK').attributes('disabled')).toBeUndefined();
    enter();
    expect(await result).toBe('ねこ');
  });

  // The same empty field that blocks OK for a new ruby is a valid answer here, because the context
  // is 'update'. The answer is '' and not null, which stands for cancelling.
  it('lets an update answer the empty text, which removes a group ruby', async () => {
    const result = show(SetRubyModalContent, { body: '猫', default: 'ねこ', context: 'update' });
    await nextTick();
    await typeInto('.ruby-dialog-reading', '');
    expect(button('OK').attributes('disabled')).toBeUndefined();
    await button('OK').trigger('click');
    expect(await result).toBe('');
  });

  it('shows the separator hint while mono ruby is chosen', async () => {
    const result = show(SetRubyModalContent, { body: '東京' });
    await nextTick();
    const hint = () => stack.text().includes('モノルビのルビ文字は全角スペースで区切ってください。');
    expect(hint()).toBe(false);
    await stack.find('input[type="radio"][value="mono"]').trigger('change');
    expect(hint()).toBe(true);
    await typeInto('.ruby-dialog-reading', 'とう\u3000きょう');
    // Going to group and back to mono must not lose the typed text: とう and きょう, parted by U+3000,
    // still come out as two readings.
    await stack.find('input[type="radio"][value="group"]').trigger('change');
    expect(hint()).toBe(false);
    await stack.find('input[type="radio"][value="mono"]').trigger('change');
    await button('OK').trigger('click');
    expect(await result).toEqual(['とう', 'きょう']);
  });

  it('answers null for キャンセル', async () => {
    const result = show(SetRubyModalContent, { body: '猫', default: 'ねこ' });
    await nextTick();
    await button('キャンセル').trigger('click');
    expect(await result).toBeNull();
  });
});

describe('the unsaved-changes dialog', () => {
  // Cancelling answers a record whose result is null, unlike the ruby dialog, which answers a bare
  // null.
  it.each<[string, unknown]>([
    ['保存して閉じる', { result: 'save' }],
    ['保存しないで閉じる', { result: 'unsave' }],
    ['キャンセル', { result: null }],
  ])('answers %s', async (label, expected) => {
    const result = show(UnsavedChangesModalContent);
    await nextTick();
    await button(label).trigger('click');
    expect(await result).toEqual(expected);
  });

  it('starts with the focus on キャンセル, and answers save for Enter outside the buttons', async () => {
    const result = show(UnsavedChangesModalContent);
    await nextTick();
    expect(document.activeElement?.textContent).toBe('キャンセル');
    // Enter belongs to a focused button, so the focus has to leave キャンセル before the key can mean
    // save.
    (document.activeElement as HTMLElement).blur();
    expect(enter().defaultPrevented).toBe(true);
    expect(await result).toEqual({ result: 'save' });
  });
});
