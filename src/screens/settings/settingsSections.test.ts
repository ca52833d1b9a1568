/*
 * Mounts the settings sections, single rows and the dialog opener, and checks what they write to
 * the stores, ask of the account and show on the page. Each test starts with a fresh Pinia and
 * emptied settings and local state tables, and whatever went through mounted() is unmounted
 * afterwards. Sections that ask a question are mounted beside a ModalStack, whose buttons
 * answerTopDialog presses. Tests that depend on the account install a fake one before they mount
 * the section.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import type { ErrorResponse } from '../../cloud/auth';
import type { UserUsage } from '../../cloud/vrx/VrxUser';
import ModalStack from '../../frame/ui/dialogs/ModalStack.vue';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import { toasts } from '../../frame/ui/controls/toast';
import { mainDatabase } from '../../project/db/MainDatabase';
import { AppearanceTheme, FontFace, PaperOrientation, TextDecorationLine } from '../../project/settings/settings';
import { useIndexStore } from '../../project/state/indexStore';
import { installSettingsAccount, type SettingsAccount } from './settingsAccount';
import SettingsContentAbout from './SettingsContentAbout.vue';
import SettingsContentEditorView from './SettingsContentEditorView.vue';
import SettingsContentGeneralView from './SettingsContentGeneralView.vue';
import SettingsContentPrintView from './SettingsContentPrintView.vue';
import SettingsContentItemInput from './SettingsContentItemInput.vue';
import SettingsContentItemMultipleSelect from './SettingsContentItemMultipleSelect.vue';
import { SettingsMobilePane } from './settingsContent';
import { useSettingsModalStore, useSettingsStore } from './settingsStores';
import { oneLineTitle, textFromSlotContent } from './textFromSlotContent';

let wrappers: VueWrapper[] = [];

/**
 * Registers the wrapper for the clean-up and hands it back, so a mount call can be wrapped in
 * place. A wrapper that skips this stays mounted into the next test.
 */
function mounted<T extends VueWrapper>(wrapper: T): T {
  wrappers.push(wrapper);
  return wrapper;
}

beforeEach(async () => {
  // The tests call the stores outside any component, which works only with an active Pinia. A new
  // one also drops the section chosen in an earlier test.
  setActivePinia(createPinia());
  // The database outlives the Pinia, so its rows have to be cleared separately or stored settings
  // would reach the next test.
  await Promise.all([mainDatabase.settings.clear(), mainDatabase.localStates.clear()]);
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue still finds the nodes it has to remove.
  for (const wrapper of wrappers) wrapper.unmount();
  wrappers = [];
  installSettingsAccount(null);
  // Some tests switch to fake timers. Left on, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A section mounted as the dialog shows it, with the page's dialog stack beside it. */
function section(component: object, inModal = true) {
  // The root is attached to the body because answerTopDialog searches the document, not the
  // wrapper.
  return mounted(mount({ render: () => [h(component, { inModal }), h(ModalStack)] }, { attachTo: document.body }));
}

/**
 * The first flush lets the dialog appear, the second lets the code waiting for the answer go on.
 * The label must match exactly after trimming, and the first match in document order is clicked.
 * Without a match the click throws and the test fails.
 */
async function answerTopDialog(button: string): Promise<void> {
  await flushPromises();
  const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.modal-box button')).filter((element) => element.textContent?.trim() === button);
  buttons[0].click();
  await flushPromises();
}

/**
 * Setting the value from script fires no event, so the input event stands for typing and the
 * change event for leaving the field. With commit false the field counts as still being edited.
 */
async function type(input: HTMLInputElement, text: string, commit = true): Promise<void> {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  if (commit) input.dispatchEvent(new Event('change', { bubbles: true }));
  await nextTick();
}

describe('the section stores', () => {
  it('keeps the dialog on the section chosen last, the first one to begin with', () => {
    const store = useSettingsModalStore();
    expect(store.activeItem).toBe('SettingsContentGeneralView');
    store.activeItem = 'SettingsContentPrintView';
    expect(store.componentInstance).toBe(SettingsContentPrintView);
    // The cast lets through a key that no section has. sectionComponent must turn it into null
    // rather than undefined.
    store.activeItem = 'SettingsContentNone' as never;
    expect(store.componentInstance).toBeNull();
  });

  // The clear is due at 250 ms. At 100 ms the editor section is still there, and choosing the
  // about section cancels the timer, so another 500 ms change nothing. The second clear meets no
  // new choice and takes effect at exactly 250 ms. Switching panes touches neither the section nor
  // the timer.
  it('lets the section go after the slide, unless one is chosen while it slides', () => {
    vi.useFakeTimers();
    const store = useSettingsStore();
    store.setActiveItem('SettingsContentEditorView');
    store.setActivePaneOnMobile(SettingsMobilePane.Content);
    store.setActivePaneOnMobile(SettingsMobilePane.Item);
    store.clearActiveItemAfter(250);
    vi.advanceTimersByTime(100);
    expect(store.activeItem).toBe('SettingsContentEditorView');
    store.setActiveItem('SettingsContentAbout');
    vi.advanceTimersByTime(500);
    expect(store.activeItem).toBe('SettingsContentAbout');
    store.clearActiveItemAfter(250);
    vi.advanceTimersByTime(250);
    expect(store.activeItem).toBeNull();
  });
});

describe('number rows', () => {
  // The handler records each emitted value but never writes it back to modelValue, which stays 10.
  // The stored list therefore shows every emission in order.
  function numberRow(inModal: boolean, limits: { inputMin: number; inputMax: number; inputMaxDigits: [number, number] }, lazy = false) {
    const stored: unknown[] = [];
    const wrapper = mounted(
      mount(SettingsContentItemInput, {
        props: { inModal, modelValue: 10, inputType: 'number', lazy, ...limits, 'onUpdate:modelValue': (value: unknown) => void stored.push(value) },
        attachTo: document.body,
      }),
    );
    return { wrapper, stored, input: () => wrapper.find('input').element as HTMLInputElement };
  }

  // With limits of 1 to 999, 1200 and 5000 become 999 and 0 becomes 1, while letters and an empty
  // field store nothing. Each list has at most one entry although both input and change are sent,
  // so leaving the field must not emit the same value again.
  it.each([
    ['dialog, above the maximum', true, '1200', [999]],
    ['dialog, below the minimum once the field is left', true, '0', [1]],
    ['dialog, text', true, 'abc', []],
    ['page, a number', false, '42', [42]],
    ['page, above the maximum', false, '5000', [999]],
    ['page, empty', false, '', []],
  ])('%s', async (_case, inModal, text, expected) => {
    const { stored, input } = numberRow(inModal, { inputMin: 1, inputMax: 999, inputMaxDigits: [4, 0] });
    await type(input(), text);
    expect(stored).toEqual(expected);
    for (const value of stored) expect(typeof value).toBe('number');
  });

  it('a committed field stores nothing until it is changed', async () => {
    const { stored, input } = numberRow(true, { inputMin: 1, inputMax: 99, inputMaxDigits: [3, 0] }, true);
    await type(input(), '12', false);
    expect(stored).toEqual([]);
    // Nothing is awaited between this event and the check, so the row has to emit synchronously on
    // change.
    input().dispatchEvent(new Event('change', { bubbles: true }));
    expect(stored).toEqual([12]);
  });
});

describe('the multiple choice', () => {
  const options = [
    { label: '斜体', value: 'italic' },
    { label: '下線', value: 'underline' },
    { label: '取消線', value: 'strike' },
  ];

  // The map is keyed by option value, and a missing key counts as off. The labels are joined in
  // the order of the options, and an empty map reads "なし".
  it.each([
    [{}, 'なし'],
    [{ italic: true, underline: true }, '斜体, 下線'],
  ])('shows what is on in the page form: %o', (toggleMap, text) => {
    const wrapper = mounted(mount(SettingsContentItemMultipleSelect, { props: { inModal: false, options, toggleMap }, slots: { title: '文字装飾' } }));
    expect(wrapper.find('.mobile-btn-list-item-value-text').text()).toBe(text);
  });

  // OK reports a complete map, with false for each option that is off, even though the map passed
  // in was empty. Cancelling reports nothing at all, not an unchanged map.
  it.each([
    ['OK', { italic: false, underline: true, strike: false }],
    ['キャンセル', null],
  ])('the page form asks in a dialog titled on one line; %s', async (button, expected) => {
    const reported: unknown[] = [];
    mounted(
      mount(
        {
          // The title slot holds a line break and several spaces, which the dialog heading must
          // reduce to a single space.
          render: () => [
            h(SettingsContentItemMultipleSelect, { inModal: false, options, toggleMap: {}, 'onUpdate:toggleMap': (map: unknown) => void reported.push(map) }, { title: () => ['文字\n   装飾'] }),
            h(ModalStack),
          ],
        },
        { attachTo: document.body },
      ),
    );
    (document.querySelector('.settings-item-multiple-select') as HTMLElement).click();
    await flushPromises();
    expect(document.querySelector('.modal-heading-title')?.textContent).toBe('文字 装飾');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.multiple-select-list .mobile-btn-list-item'));
    // Index 1 is the underline option. The click changes only the choice inside the dialog; the
    // row hears of it on OK.
    rows[1].click();
    await answerTopDialog(button);
    expect(reported).toEqual(expected ? [expected] : []);
  });

  // Nested elements are read in depth and numbers are kept, while null and false add nothing:
  // "行の", "幅" and 3 give "行の幅3". A title that is blank after trimming falls back to the second
  // argument.
  it('gives plain text of rendered slots', () => {
    expect(textFromSlotContent([h('span', ['行の', h('b', '幅')]), 3, null, false])).toBe('行の幅3');
    expect(oneLineTitle(['  '], '選択')).toBe('選択');
  });
});

describe('the editor section', () => {
  it('switches decorations and the strong face of the chosen paragraph type only', async () => {
    const store = useIndexStore();
    const wrapper = section(SettingsContentEditorView);
    await flushPromises();
    // The second tab is heading1, as the checks below show. Its print half and the paragraph style
    // must keep their values.
    await wrapper.findAll('.tab-item')[1].trigger('click');
    const buttons = wrapper.findAll('.settings-row-decoration button');
    await buttons[1].trigger('click');
    await buttons[2].trigger('click');
    // The second click adds to the first instead of replacing it, and None must not stay beside
    // real decorations. A style without decoration holds a list with None, not an empty list.
    expect(store.getParagraphStyleValue('heading1', 'screen.textDecorationLine')).toEqual([TextDecorationLine.Underline, TextDecorationLine.LineThrough]);
    expect(store.getParagraphStyleValue('heading1', 'print.textDecorationLine')).toEqual([TextDecorationLine.None]);
    expect(store.getParagraphStyleValue('paragraph', 'screen.textDecorationLine')).toEqual([TextDecorationLine.None]);
    await wrapper.find('.settings-row-font-face-strong button[role="switch"]').trigger('click');
    expect(store.getParagraphStyleValue('heading1', 'screen.fontFaceStrong')).toBe(FontFace.SansSerif);
    // Switching off must bring back null, not store another font face.
    await wrapper.find('.settings-row-font-face-strong button[role="switch"]').trigger('click');
    expect(store.getParagraphStyleValue('heading1', 'screen.fontFaceStrong')).toBeNull();
  });

  it('resets every style\'s screen keys after the question, and nothing else', async () => {
    const store = useIndexStore();
    // The screen and print sizes differ, 50 and 51, so the checks can tell which half was reset.
    // The tab of heading3 is never opened, which shows that the reset reaches styles other than
    // the one displayed.
    store.setParagraphStyleValue('heading3', 'screen.fontSize', 50);
    store.setParagraphStyleValue('heading3', 'print.fontSize', 51);
    store.setSettings('editor.wordWrapMode', 'fixed' as never);
    const wrapper = section(SettingsContentEditorView);
    await flushPromises();
    await wrapper.find('.settings-row-reset button').trigger('click');
    await answerTopDialog('キャンセル');
    expect(store.getParagraphStyleValue('heading3', 'screen.fontSize')).toBe(50);
    await wrapper.find('.settings-row-reset button').trigger('click');
    await answerTopDialog('OK');
    // 20 is the default screen size of heading3.
    expect(store.getParagraphStyleValue('heading3', 'screen.fontSize')).toBe(20);
    expect(store.getParagraphStyleValue('heading3', 'print.fontSize')).toBe(51);
    expect(store.settings['editor.wordWrapMode']).toBe('fixed');
  });
});

describe('the print section', () => {
  // The choice follows from the stored width and height and is not stored itself. Picking "カスタム"
  // leaves 210 by 297, so the list returns to a4. Picking b5 writes 176 by 250, and changing the
  // width to 200 then gives a size that matches no listed paper.
  it('shows the paper of the stored size, and a choice of "カスタム" changes nothing', async () => {
    const store = useIndexStore();
    const wrapper = section(SettingsContentPrintView);
    const paper = () => wrapper.find('.settings-row-paper select').element as HTMLSelectElement;
    expect(paper().value).toBe('a4');
    await wrapper.find('.settings-row-paper select').setValue('custom');
    await flushPromises();
    expect([store.settings['print.paperWidth'], store.settings['print.paperHeight']]).toEqual([210, 297]);
    expect(paper().value).toBe('a4');
    await wrapper.find('.settings-row-paper select').setValue('b5');
    expect([store.settings['print.paperWidth'], store.settings['print.paperHeight']]).toEqual([176, 250]);
    await type(wrapper.find('.settings-row-paper-width input').element as HTMLInputElement, '200');
    expect(paper().value).toBe('custom');
  });

  // The limits are what printLimits gives for vertical text on A4 with a 10-point font and a
  // 20-point line pitch. The long side is about 841.9 points, which makes 84 characters in
  // portrait or 42 lines in landscape. The short side is about 595.3 points, which makes 29 lines
  // in portrait.
  it('keeps the counts when another orientation lowers the limits, and lowers them only on an edit, never below 1', async () => {
    const store = useIndexStore();
    store.setSettings('print.numLines', 40);
    const wrapper = section(SettingsContentPrintView);
    const hint = (row: string) => wrapper.find(`.settings-row-${row} .settings-tile-hint`).text();
    expect(hint('lines')).toMatch(/上限: 42$/);
    await wrapper.find('.settings-row-orientation select').setValue(PaperOrientation.Portrait);
    expect(hint('characters')).toMatch(/上限: 84$/);
    expect(hint('lines')).toMatch(/上限: 29$/);
    // The stored 40 is now above the limit of 29 but stays, so going back to landscape loses
    // nothing.
    expect(store.settings['print.numLines']).toBe(40);
    await wrapper.find('.settings-row-orientation select').setValue(PaperOrientation.Landscape);
    expect(store.settings['print.numLines']).toBe(40);
    await wrapper.find('.settings-row-orientation select').setValue(PaperOrientation.Portrait);
    // An edit does apply the limit: 35 is lowered to 29.
    await type(wrapper.find('.settings-row-lines input').element as HTMLInputElement, '35');
    expect(store.settings['print.numLines']).toBe(29);
    // A body font too large for one line: the limit reads 0, the count stays 1.
    store.setParagraphStyleValue('paragraph', 'print.fontSize', 900);
    // The style was changed directly in the store, so the hint needs a tick to render. A 900-point
    // font is larger than even the long side of the page, and the division rounds down to 0.
    await nextTick();
    expect(hint('lines')).toMatch(/上限: 0$/);
    // With a limit of 0 the lower bound wins, so the count is stored as 1.
    await type(wrapper.find('.settings-row-lines input').element as HTMLInputElement, '0');
    expect(store.settings['print.numLines']).toBe(1);
  });

  // Nothing is stored beforehand, so this rests on the default print fonts: the first tab's style
  // shows the row and the second tab's style hides it.
  it('hides the strong-face row for a gothic print font', async () => {
    const wrapper = section(SettingsContentPrintView);
    expect(wrapper.find('.settings-row-font-face-strong').exists()).toBe(true);
    await wrapper.findAll('.tab-item')[1].trigger('click');
    expect(wrapper.find('.settings-row-font-face-strong').exists()).toBe(false);
  });

  // The values set here all differ from the defaults, and the print and screen margins differ from
  // each other, so each check shows whether that very key was reset.
  it('resets every print setting and the print half of the styles, and leaves the screen alone', async () => {
    const store = useIndexStore();
    store.setSettings('print.numLines', 12);
    store.setParagraphStyleValue('heading1', 'print.marginBlockEnd', 9);
    store.setParagraphStyleValue('heading1', 'screen.marginBlockEnd', 7);
    store.setSettings('editor.view.direction', 'horizontal' as never);
    const wrapper = section(SettingsContentPrintView);
    await wrapper.find('.settings-row-reset button').trigger('click');
    await answerTopDialog('OK');
    // 30 is the default number of lines, and 0 below is the default print margin of heading1.
    expect(store.settings['print.numLines']).toBe(30);
    expect(store.getParagraphStyleValue('heading1', 'print.marginBlockEnd')).toBe(0);
    expect(store.getParagraphStyleValue('heading1', 'screen.marginBlockEnd')).toBe(7);
    expect(store.settings['editor.view.direction']).toBe('horizontal');
  });
});

/**
 * A fake account that is online and signed in, with overrides spread last so that they win. It is
 * reactive because the section has to render again when the usage arrives; until fetchUsage runs,
 * usage is null.
 */
function account(overrides: Partial<SettingsAccount> = {}): SettingsAccount {
  // The quotas cover both edge cases of the display: a limit of 0 files, and null for an unlimited
  // number of projects.
  const usage: UserUsage = {
    quotas: { maxEntityCount: 0, maxEntitySize: null, maxEntityTotalSize: 100_000_000, maxVolumeCount: null },
    usage: { entityCount: 0, entityTotalSize: 12_345_678, volumeCount: 2 },
  };
  return reactive({
    me: { id: 'u1', email: 'a@example.com', name: '漱石' },
    isOnline: true,
    isSignedIn: true,
    isSessionValid: true,
    usage: null as UserUsage | null,
    fetchUsage: vi.fn(async function (this: { usage: UserUsage | null }) {
      // Called as a method of the account, the function gets the reactive proxy as this, so the
      // write is noticed. An arrow function would have no such this.
      this.usage = usage;
    }),
    putMe: vi.fn(async () => null),
    signOut: vi.fn(async () => {}),
    openSignInModal: vi.fn(async () => true),
    openSignUpModal: vi.fn(async () => false),
    confirmSignOut: vi.fn(async () => true),
    openAccountDialog: vi.fn(async () => null),
    ...overrides,
  }) as SettingsAccount;
}

describe('the general section', () => {
  // An unconfirmed session offers signing in again but still shows the usage and the dangerous
  // actions. Only the signed-out state hides both.
  it.each([
    ['signed out', { isSignedIn: false, isSessionValid: false, me: null }, ['ログイン', '新規登録'], false],
    ['signed in, session not confirmed', { isSessionValid: false }, ['ログイン'], true],
    ['signed in', {}, ['ログアウト'], true],
  ])('%s: the account rows', async (_case, state, tiles, usageRows) => {
    installSettingsAccount(account(state as Partial<SettingsAccount>));
    const wrapper = section(SettingsContentGeneralView);
    await flushPromises();
    const titles = wrapper.findAll('button.settings-item-tile-btn .settings-tile-title').map((title) => title.text());
    // The delete button is a tile as well. It is taken out here because the check of "重大な操作" below
    // covers its group.
    expect(titles.filter((title) => title !== 'アカウントを削除')).toEqual(tiles);
    expect(wrapper.find('.settings-row-usage-size').exists()).toBe(usageRows);
    expect(wrapper.text().includes('重大な操作')).toBe(usageRows);
  });

  it('shows the usage, unlimited and a quota of 0 without "Infinity"', async () => {
    installSettingsAccount(account());
    const wrapper = section(SettingsContentGeneralView);
    await flushPromises();
    // Sizes use decimal megabytes: 12,345,678 bytes read 12.35MB, and 12.3 percent of the quota is
    // shown as 12%.
    expect(wrapper.find('.settings-row-usage-size .settings-value-text').text()).toBe('12.35MB / 100.00MB (12%使用中)');
    // Zero divided by zero is not a number, so a quota of 0 has to be handled apart and reads 0%.
    // The unlimited count below shows no percentage.
    expect(wrapper.find('.settings-row-usage-files .settings-value-text').text()).toBe('0 / 0 (0%使用中)');
    expect(wrapper.find('.settings-row-usage-projects .settings-value-text').text()).toBe('2 / 無制限');
  });

  // The user is still signed in, so the rows stay on the page with their controls disabled, and
  // changes, usage and deletion each get a notice of their own.
  it('offline: notices, the name field and the change buttons disabled', async () => {
    installSettingsAccount(account({ isOnline: false }));
    const wrapper = section(SettingsContentGeneralView);
    await flushPromises();
    expect(wrapper.text()).toContain('名前・メールアドレス・パスワードの変更にはインターネット接続が必要です。');
    expect(wrapper.text()).toContain('利用状況の確認にはインターネット接続が必要です。');
    expect(wrapper.text()).toContain('アカウントを削除するにはインターネット接続が必要です。');
    expect((wrapper.find('.settings-name-input input').element as HTMLInputElement).disabled).toBe(true);
    expect(wrapper.findAll('.settings-item-link .settings-text-btn').every((button) => (button.element as HTMLButtonElement).disabled)).toBe(true);
    expect((wrapper.find('.settings-row-delete-account').element as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends nothing on opening, then shows a refusal and a failure of the name under the field', async () => {
    vi.useFakeTimers();
    const refusal = { success: false, errors: { name: ['max:100'] } } as unknown as ErrorResponse;
    // The first call answers with a refusal, the second rejects the way fetch does when the
    // network fails. The two must lead to different messages.
    const putMe = vi.fn<(name: string) => Promise<ErrorResponse | null>>().mockResolvedValueOnce(refusal).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    installSettingsAccount(account({ putMe }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const wrapper = section(SettingsContentGeneralView);
    // Advancing by 0 runs pending promises and timers already due without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const field = wrapper.find('.settings-name-input input').element as HTMLInputElement;
    expect(field.value).toBe('漱石');
    // Filling the field with the stored name must not count as an edit.
    expect(putMe).not.toHaveBeenCalled();
    // Without the change event, typing alone has to send the name.
    await type(field, '夏目漱石', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(putMe).toHaveBeenLastCalledWith('夏目漱石');
    expect(wrapper.find('.common-text-input-error').text()).toBe('名前は100文字以下で入力してください。');
    // A full second passes before the next edit, which is then sent without further delay like the
    // first one.
    await vi.advanceTimersByTimeAsync(1000);
    await type(field, '夏目', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.common-text-input-error').text()).toBe('名前を変更できませんでした。回線状況を確認してください。');
  });

  it('closes the dialog after a sign-out it confirmed, and after the account is deleted', async () => {
    const confirmSignOut = vi.fn(async () => true);
    // Both dialogs answer true, so each path runs to its end. The signOut stub leaves isSignedIn
    // true, which keeps the delete button on the page for the second half.
    const target = account({ confirmSignOut, openAccountDialog: vi.fn(async () => true) });
    installSettingsAccount(target);
    const closed = vi.fn();
    // Mounted directly because the test listens for the close event. The dialogs are stubs, so no
    // ModalStack is needed.
    const wrapper = mounted(mount(SettingsContentGeneralView, { props: { inModal: true, onCloseAction: closed } }));
    await flushPromises();
    await wrapper.find('.settings-row-sign-out').trigger('click');
    await flushPromises();
    expect(closed).toHaveBeenCalledTimes(1);
    await wrapper.find('.settings-row-delete-account').trigger('click');
    await flushPromises();
    // Still one call after the deletion: removing the account closes the dialog without signing
    // out again.
    expect(target.signOut).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it('choosing a theme writes it into the live settings', async () => {
    const store = useIndexStore();
    const wrapper = section(SettingsContentGeneralView);
    await flushPromises();
    // The third radio button is the dark theme. The choice must be in the store right after the
    // change, without a save.
    await wrapper.findAll('.settings-row-theme input[type="radio"]')[2].setValue(true);
    expect(store.settings['appearance.theme']).toBe(AppearanceTheme.Dark);
  });
});

describe('the about section', () => {
  it('switches developer mode on after five quick taps and says so', async () => {
    const store = useIndexStore();
    const wrapper = section(SettingsContentAbout);
    const version = wrapper.find('.settings-version-tap');
    // Four taps are one short of the threshold, so the state below is still null, meaning nothing
    // has been written. The fifth tap stores true and raises the toast.
    for (let tap = 0; tap < 4; tap++) await version.trigger('click');
    await flushPromises();
    expect(await store.getLocalState('isDevModeEnabled')).toBeNull();
    await version.trigger('click');
    await flushPromises();
    expect(await store.getLocalState('isDevModeEnabled')).toBe(true);
    expect(toasts.value.map((toast) => toast.message)).toContain('開発モードが有効になりました');
    expect(wrapper.find('.settings-rights').text()).toBe(`© ${new Date().getFullYear()} Halvenor Inc.`);
  });
});

describe('the dialog opener', () => {
  it('writes the settings once after the dialog closes, by Escape too', async () => {
    const { openSettings } = await import('./openSettings');
    const store = useIndexStore();
    const modalStore = useModalStore();
    // The spy still calls the real method. It has to be on the store before the dialog opens to
    // count a save made on opening.
    const save = vi.spyOn(store, 'saveSettings');
    // The promise is kept without awaiting it, since it settles only when the dialog closes.
    const closed = openSettings();
    await flushPromises();
    expect(modalStore.states).toHaveLength(1);
    expect(save).not.toHaveBeenCalled();
    // A change made while the dialog is open goes to the store at once, and the single save after
    // closing comes later.
    store.setSettings('print.numLines', 17);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Closing by Escape resolves to null instead of rejecting, and the save must have happened by
    // then.
    expect(await closed).toBeNull();
    expect(save).toHaveBeenCalledTimes(1);
  });
});
