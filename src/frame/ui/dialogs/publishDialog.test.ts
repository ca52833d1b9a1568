/*
 * Mounts the modal stack into the real document, opens the publishing dialog through the store and
 * checks the notices, address fields and requests that result. PublishAPI methods are mocked in
 * each dialog test before the dialog is shown, because it fetches its record on opening. Two
 * smaller suites check which items yield a publish target and how the copy field selects and
 * copies its link. The setup and teardown hooks sit at the top level, so they also surround those
 * suites. Pinia, the database, the mounted stack and the alert list are therefore renewed for each
 * test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { PublishAPI, type PublishInfo } from '../../../cloud/publish/PublishAPI';
import { CopyInput, providePublishAlert, publishTargetOf, PublishItemModalContent } from '../../../cloud/publish';
import { MainDatabase } from '../../../project/db/MainDatabase';
import { ItemType } from '../../../project/model/ItemType';
import type { LItem } from '../../../project/model/LItem';
import { configureWindowStore } from '../../stores/windowStore';
import { controlComponents } from '../controls';
import ModalStack from './ModalStack.vue';
import ModalWrapper from './ModalWrapper.vue';
import { useModalStore } from './modalStore';

// The publishing dialog as the page's modal stack shows it; the account server's answers are scripted.

const SHEET = '0b8f4c2a-1d3e-4f5a-8b6c-7d8e9f0a1b2c';
const FOLDER = '9e8d7c6b-5a4f-4e3d-9c2b-1a0f9e8d7c6b';
const PARENT = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * Builds a server answer that by default is unpublished, without ancestors and nameless. The toc
 * key is left out altogether unless asked for, so the dialog's handling of a missing address can
 * be tested.
 */
function record(id: string, fields: { enabled?: boolean; ancestors?: string[]; name?: string | null; toc?: boolean } = {}): PublishInfo {
  const urls: PublishInfo['link']['urls'] = { content: `https://example.invalid/p/${id}` };
  if (fields.toc) urls.toc = `https://example.invalid/p/${id}/toc`;
  return { id, owner: 'u', link: { enabled: fields.enabled ?? false, publishedAncestors: fields.ancestors ?? [], urls, settings: null }, snapshot: { name: fields.name ?? null } };
}

let db: MainDatabase;
let wrapper: VueWrapper;
const alerts: { title: string; message: string }[] = [];

beforeEach(() => {
  const pinia = createPinia();
  // Must come before the window store is configured and before useModalStore is called outside a
  // component, as both need an active Pinia. The same instance goes to the mount below, so the
  // test and the stack share one store.
  setActivePinia(pinia);
  // A random name keeps a test from meeting data left by another.
  db = new MainDatabase(`publish-${Math.random()}`);
  configureWindowStore({ db, persisted: false });
  // Emptied in place, because the array is a constant shared by all tests.
  alerts.length = 0;
  // Collects alerts instead of displaying them, so a test can compare title and message.
  providePublishAlert(async (alert) => void alerts.push(alert));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  wrapper = mount(ModalStack, { attachTo: document.body, global: { plugins: [pinia], components: { ...controlComponents, ModalWrapper } } });
});

afterEach(async () => {
  wrapper.unmount();
  // Each test creates a new store, and each store adds a keydown listener to the same document;
  // without this the old ones would go on reacting in later tests.
  useModalStore().dispose();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  db.close();
  await db.delete();
});

/** Shows the dialog and lets it fetch; the dialog's result, wrapped so that awaiting this does not wait for it. */
async function show(id: string, type: ItemType): Promise<{ result: Promise<unknown> }> {
  const result = useModalStore().show(PublishItemModalContent, { id, type });
  // Lets the mocked request settle first, then gives Vue a tick to render what it brought.
  await flushPromises();
  await nextTick();
  return { result };
}

const texts = () => wrapper.findAll('.alert-box').map((box) => box.text());
const fields = () => wrapper.findAll<HTMLInputElement>('input.copy-input-field').map((input) => ({ value: input.element.value, disabled: input.element.disabled }));
/**
 * Matches the exact trimmed label. When no button has it the result is undefined, and the test
 * fails at its next use.
 */
const button = (label: string) => wrapper.findAll('button').find((candidate) => candidate.text() === label)!;

describe('PublishItemModalContent', () => {
  it('shows only the offline notice, with the update button disabled, when the server cannot be reached', async () => {
    // The rejection imitates fetch failing at network level, as opposed to a server that answers
    // with an error.
    vi.spyOn(PublishAPI, 'publishInfo').mockRejectedValue(new TypeError('Failed to fetch'));
    await show(SHEET, ItemType.Document);
    expect(wrapper.find('h2').text()).toBe('シートを公開');
    expect(texts()).toEqual(['公開設定の確認や変更にはインターネット接続が必要です。']);
    expect(wrapper.find('.alert-box').classes()).toContain('danger');
    expect(fields()).toEqual([]);
    expect(button('設定を更新').element.hasAttribute('disabled')).toBe(true);
  });

  it('tells a sheet inside a published folder by the farthest ancestor\'s name, shown as text, with the sheet\'s address', async () => {
    // Markup in the name shows whether it is escaped: inserted as HTML, it would create an img
    // element and drop out of the strong element's text.
    const name = '<img src=x onerror=alert(1)>第一部';
    // The sheet's own record stays disabled, so the notice and the usable address come from its
    // ancestors alone. The second answer supplies the folder's name.
    vi.spyOn(PublishAPI, 'publishInfo').mockImplementation(async ({ id }) => (id === SHEET ? record(SHEET, { ancestors: [PARENT, FOLDER] }) : record(PARENT, { enabled: true, name })));
    await show(SHEET, ItemType.Document);
    expect(texts()[0]).toBe(`親フォルダ“${name}”が公開されているため、このフォルダも公開されています。非公開にするには、親フォルダの公開設定を変更してください。`);
    expect(wrapper.find('.alert-box strong').text()).toBe(name);
    expect(wrapper.find('.alert-box img').exists()).toBe(false);
    expect(fields()).toEqual([{ value: `https://example.invalid/p/${SHEET}`, disabled: false }]);
  });

  it('shows the addresses as soon as the switch is on, and publishes on update', async () => {
    vi.spyOn(PublishAPI, 'publishInfo').mockResolvedValue(record(SHEET));
    const publish = vi.spyOn(PublishAPI, 'publishLink').mockResolvedValue({ success: true });
    const { result } = await show(SHEET, ItemType.Document);
    expect(fields()).toEqual([{ value: '公開されていません', disabled: true }]);
    await wrapper.find('button[role="switch"]').trigger('click');
    expect(fields()).toEqual([{ value: `https://example.invalid/p/${SHEET}`, disabled: false }]);
    // The switch changes only what the dialog displays; no request leaves before the update button
    // is pressed.
    expect(publish).not.toHaveBeenCalled();
    await button('設定を更新').trigger('click');
    await flushPromises();
    expect(publish).toHaveBeenCalledWith({ id: SHEET });
    // Resolves only once the dialog has closed, so this line also proves that a successful update
    // closes it, with no result value.
    expect(await result).toBeNull();
  });

  it('sends an unpublish request for an unchanged switch that is off', async () => {
    vi.spyOn(PublishAPI, 'publishInfo').mockResolvedValue(record(SHEET));
    const unpublish = vi.spyOn(PublishAPI, 'unpublishLink').mockResolvedValue({ success: true });
    await show(SHEET, ItemType.Document);
    await button('設定を更新').trigger('click');
    await flushPromises();
    // The request follows the switch's position, not a difference from the fetched record:
    // disabled before and still off, it is sent all the same.
    expect(unpublish).toHaveBeenCalledWith({ id: SHEET });
  });

  it('keeps the dialog open behind an alert when the update fails', async () => {
    vi.spyOn(PublishAPI, 'publishInfo').mockResolvedValue(record(SHEET));
    // A refusal arrives as a resolved answer with success false, not as a rejection. The cast gets
    // this shape past the mock's declared type.
    vi.spyOn(PublishAPI, 'unpublishLink').mockResolvedValue({ success: false, errors: { id: ['exists'] } } as never);
    await show(SHEET, ItemType.Document);
    await button('設定を更新').trigger('click');
    await flushPromises();
    expect(alerts).toEqual([{ title: '公開設定を変更できません。', message: 'サーバーへのアクセスに失敗しました。' }]);
    // Still one dialog on the stack, so the user can try again.
    expect(useModalStore().numActiveModals).toBe(1);
  });

  it('warns about a published folder, and about unpublishing it once the switch is off; an absent table of contents is empty', async () => {
    // Made without a toc address, which explains the empty but enabled second field below.
    vi.spyOn(PublishAPI, 'publishInfo').mockResolvedValue(record(FOLDER, { enabled: true }));
    await show(FOLDER, ItemType.Group);
    expect(wrapper.find('h2').text()).toBe('フォルダを公開');
    expect(texts()).toEqual(['このフォルダは公開中のため、フォルダ内の全てのシートやフォルダが公開状態となっています。']);
    expect(fields()).toEqual([
      { value: `https://example.invalid/p/${FOLDER}`, disabled: false },
      { value: '', disabled: false },
    ]);
    expect(wrapper.findAll('label').map((label) => label.text())).toEqual(['内容 URL', '目次 URL']);
    await wrapper.find('button[role="switch"]').trigger('click');
    // The notice is replaced, not joined by a second one, as the whole list is compared.
    expect(texts()).toEqual(['非公開にすると、このフォルダ内の全てのシートやフォルダが非公開状態となります。ただし、個別に公開状態にしたシートやフォルダは非公開になりません。']);
  });

  it('warns before publishing a folder published before never', async () => {
    vi.spyOn(PublishAPI, 'publishInfo').mockResolvedValue(record(FOLDER, { toc: true }));
    await show(FOLDER, ItemType.Group);
    expect(texts()).toEqual(['公開すると、このフォルダ内の全てのシートやフォルダが公開状態となります。']);
  });
});

describe('publishTargetOf', () => {
  const item = (fs: unknown, type = ItemType.Document) => ({ fs, path: '/ProjectRoot/Data/Main/x.vdfol/y.vddoc.json', type }) as unknown as LItem;

  it('takes a cloud item\'s entity UUID, never its path', () => {
    // Finds a node only for the expected path ending, so the UUID in the result must have come
    // from the volume's lookup.
    const volume = { id: 'v', observe() {}, getNode: (path: string) => (path.endsWith('y.vddoc.json') ? { id: SHEET } : null) };
    expect(publishTargetOf(item({ volume }))).toEqual({ id: SHEET, type: ItemType.Document });
  });

  // Each row breaks a different step of the lookup: no volume, no node, an id of the wrong form,
  // no getNode method. All must end in null instead of throwing.
  it.each([
    ['a local item', {}],
    ['a cloud item without a node', { volume: { id: 'v', observe() {}, getNode: () => null } }],
    ['a node id that is no UUID', { volume: { id: 'v', observe() {}, getNode: () => ({ id: '../../x' }) } }],
    ['a volume that cannot tell its nodes', { volume: { id: 'v', observe() {} } }],
  ])('offers nothing for %s', (_label, fs) => {
    expect(publishTargetOf(item(fs))).toBeNull();
  });
});

describe('CopyInput', () => {
  it('selects the whole link when focused and copies it with the button; disabled, it offers neither', async () => {
    const copied: string[] = [];
    const execCommand = vi.fn((command: string) => {
      const input = document.activeElement instanceof HTMLInputElement ? document.activeElement : document.querySelector('input')!;
      // Records the selected part of the input and not its whole value, so the expectation on the
      // copied text also proves the selection was complete.
      copied.push(`${command}:${input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0)}`);
      return true;
    });
    // Defined outright because a spy needs an existing method, which the test document may lack;
    // configurable lets it be defined again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const link = 'https://example.invalid/p/1';
    const input = mount(CopyInput, { attachTo: document.body, props: { value: link, label: '内容 URL' }, global: { components: controlComponents } });
    await input.find('input').trigger('focus');
    const field = input.find<HTMLInputElement>('input').element;
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, link.length]);
    await input.find('button').trigger('click');
    expect(copied).toEqual([`copy:${link}`]);
    expect(input.find('label').text()).toBe('内容 URL');

    // The label prop is still set from the mount, so its disappearance is due to hideLabel.
    await input.setProps({ disabled: true, hideLabel: true });
    expect(input.find('button').element.disabled).toBe(true);
    expect(input.find('input').element.disabled).toBe(true);
    expect(input.find('label').exists()).toBe(false);
    // The shared teardown unmounts only the modal stack, so this separate mount is removed here.
    input.unmount();
  });
});
