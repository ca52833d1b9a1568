/*
 * Checks the validation texts and the digit limit as plain functions, then mounts the form
 * controls and drives them through DOM events, and last follows the toast list over time. Controls
 * are judged by the updates they send, the element's value, or their text and classes. Where a
 * field's behaviour depends on its parent taking the update, the test wraps it in a small parent
 * that keeps the value in a ref and feeds it back.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref } from 'vue';
import CommonBtn from './CommonBtn.vue';
import CommonMobileBtnListItem from './CommonMobileBtnListItem.vue';
import CommonTextInput from './CommonTextInput.vue';
import RadioBtn from './RadioBtn.vue';
import TabItem from './TabItem.vue';
import { exceedsMaxDigits, fieldErrorText } from './inputRules';
import { toasts, useAppToast } from './toast';

// The number fields are attached to the real document and not unmounted by their tests, so their
// elements are cleared here before the next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('fieldErrorText', () => {
  // Each row gives the codes, the field's own message and the expected text. 'required' silences
  // the other codes even when it is not first; otherwise the texts follow the own message in the
  // order of the codes, with a parameter such as the 8 of 'min:8' filled in.
  it.each([
    ['required alone, whatever else', ['min:8', 'required', 'email'], '', 'パスワードは必須入力です。'],
    ['min and complex after the own message', ['min:8', 'complex:letters:numbers'], '確認してください。', '確認してください。パスワードは8文字以上で入力してください。パスワードは英字・数字をそれぞれ1文字以上含む必要があります。'],
    ['max', ['max:100'], '', 'パスワードは100文字以下で入力してください。'],
    ['unique', ['unique'], '', 'このパスワードは既に使用されています。'],
    ['an unknown kind of complex as empty', ['complex:letters:symbols'], '', 'パスワードは英字・をそれぞれ1文字以上含む必要があります。'],
    ['fixed texts', ['current_password', 'email', 'available_email', 'valid_sign_up_code', 'valid_email_confirmation_code'], '', '現在のパスワードが正しくありません。形式が正しくありません。このメールアドレスは使用できません。無効なサインアップコードです。無効なメールアドレス確認コードです。'],
    ['an unknown code as it is', ['too_many'], '', 'too_many'],
    ['no codes: the own message', [], '短すぎます', '短すぎます'],
  ])('%s', (_name, codes, errorMessage, expected) => {
    expect(fieldErrorText('パスワード', errorMessage, { password: codes }, 'password')).toBe(expected);
  });

  it('reads only the codes of its own field', () => {
    // The errors belong to 'email' while the field is 'name', so just its own message is left;
    // with no message either, the next line expects an empty string.
    expect(fieldErrorText('名前', 'x', { email: ['email'] }, 'name')).toBe('x');
    expect(fieldErrorText('名前', undefined, undefined, undefined)).toBe('');
  });
});

describe('exceedsMaxDigits', () => {
  // The limit [3, 1] allows three integer characters and one fraction digit. The minus sign takes
  // up a place: -99 has three characters and fits, -999 has four and does not.
  it.each([
    [999, false],
    [1000, true],
    [-99, false],
    [-999, true],
    [12.5, false],
    [12.55, true],
  ])('%d against [3, 1]: %s', (value, expected) => {
    expect(exceedsMaxDigits(value, [3, 1])).toBe(expected);
  });
});

/**
 * The render function reads both refs, so a test can change max from outside, and an update from
 * the field returns to it as its new modelValue, as with v-model in a real parent.
 */
function numberField(props: Record<string, unknown>) {
  const value = ref<unknown>(props.modelValue);
  const max = ref(props.max as number | undefined);
  const wrapper = mount(
    {
      render: () =>
        h(CommonTextInput, {
          ...props,
          max: max.value,
          modelValue: value.value as number,
          'onUpdate:modelValue': (next: unknown) => {
            value.value = next;
          },
        }),
    },
    { attachTo: document.body },
  );
  return { wrapper, value, max, input: wrapper.find('input') };
}

describe('CommonTextInput', () => {
  it('keeps the last number when emptied and shows it again on leaving', async () => {
    const { value, input } = numberField({ type: 'number', modelValue: 42 });
    await input.trigger('focus');
    await input.setValue('');
    // Emptying the input sends no update that changes the model, so 42 is still there for the blur
    // to put back.
    expect(value.value).toBe(42);
    await input.trigger('blur');
    expect((input.element as HTMLInputElement).value).toBe('42');
  });

  it('undoes a fourth integer digit and a second fraction digit at once', async () => {
    const { value, input } = numberField({ type: 'number', modelValue: 123, maxDigits: [3, 1] });
    await input.setValue('1234');
    expect(value.value).toBe(123);
    expect((input.element as HTMLInputElement).value).toBe('123');
    // 12.5 has one fraction digit and is taken. 12.55 has two, so the model stays at 12.5.
    await input.setValue('12.5');
    expect(value.value).toBe(12.5);
    await input.setValue('12.55');
    expect(value.value).toBe(12.5);
  });

  it('sets the value to a new max below it', async () => {
    const { value, max } = numberField({ type: 'number', modelValue: 30, max: 50 });
    max.value = 20;
    // The new max reaches the field through the parent's render, and the corrected value comes
    // back as an update, so the test waits two ticks before reading it.
    await nextTick();
    await nextTick();
    expect(value.value).toBe(20);
  });

  it('gives a required text field emptied and left the text it had when focused', async () => {
    const value = ref('山田');
    const wrapper = mount({ render: () => h(CommonTextInput, { label: '名前', required: true, modelValue: value.value, 'onUpdate:modelValue': (next: unknown) => (value.value = String(next)) }) });
    const input = wrapper.find('input');
    await input.trigger('focus');
    await input.setValue('');
    // Unlike the number field, a text field passes the empty string on at once. The blur restores
    // the text held at focus, which is why the focus event has to come first.
    expect(value.value).toBe('');
    await input.trigger('blur');
    await nextTick();
    expect(value.value).toBe('山田');
    expect(wrapper.find('label').text()).toBe('名前');
  });

  it('updates a lazy field on change only, and marks a field whose error text is not empty', async () => {
    const update = vi.fn();
    const wrapper = mount(CommonTextInput, { props: { modelValue: '', modelModifiers: { lazy: true }, label: 'メール', valErrorKey: 'email', valErrorObj: { email: ['email'] }, 'onUpdate:modelValue': update } });
    const input = wrapper.find('input');
    // The value is set on the element directly so that input and change can be fired apart and the
    // test can tell which of them sends the update.
    (input.element as HTMLInputElement).value = 'a@b';
    await input.trigger('input');
    expect(update).not.toHaveBeenCalled();
    await input.trigger('change');
    expect(update).toHaveBeenCalledWith('a@b');
    expect(wrapper.classes()).toContain('has-error');
    expect(wrapper.find('.common-text-input-error').text()).toBe('形式が正しくありません。');
  });
});

describe('buttons, radios, rows and tabs', () => {
  it('a toggle button emits its negation, a plain one nothing; both reach the parent click', async () => {
    const clicks = vi.fn();
    const toggle = mount(CommonBtn, { props: { toggle: true, modelValue: true }, attrs: { onClick: clicks } });
    await toggle.find('button').trigger('click');
    expect(toggle.emitted('update:modelValue')).toEqual([[false]]);
    const plain = mount(CommonBtn, { attrs: { onClick: clicks } });
    await plain.find('button').trigger('click');
    expect(plain.emitted('update:modelValue')).toBeUndefined();
    // One click from each button: the listener passed as an attribute is called whether or not the
    // button toggles.
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('a radio emits its value unless disabled or already checked', async () => {
    // An expected [['b']] means one event with the single argument 'b'; undefined means no event
    // was emitted at all.
    for (const [props, expected] of [
      [{ modelValue: 'a', value: 'b' }, [['b']]],
      [{ modelValue: 'b', value: 'b' }, undefined],
      [{ modelValue: 'a', value: 'b', disabled: true }, undefined],
    ] as const) {
      const radio = mount(RadioBtn, { props });
      await radio.find('input').trigger('change');
      expect(radio.emitted('update:modelValue')).toEqual(expected);
    }
  });

  it('phone rows: a radio row gives its value to the list, a disabled one cannot be tapped, a disabled link has no chevron', async () => {
    const chosen = vi.fn();
    // Stands in for the surrounding list, which the radio rows reach by injection: they compare
    // their value with the ref and report a tap to the function.
    const provide = { spBtnListModelValue: ref('a'), spBtnListUpdateValue: chosen };
    const radio = mount(CommonMobileBtnListItem, { props: { mode: 'radio', value: 'b' }, global: { provide } });
    await radio.trigger('click');
    expect(chosen).toHaveBeenCalledWith('b');
    const disabled = mount(CommonMobileBtnListItem, { props: { mode: 'radio', value: 'c', disabled: true }, global: { provide } });
    await disabled.trigger('click');
    // Still the one call from the enabled row, so the disabled row added none.
    expect(chosen).toHaveBeenCalledTimes(1);
    const selected = mount(CommonMobileBtnListItem, { props: { mode: 'radio', value: 'a' }, global: { provide } });
    expect(selected.find('.mobile-btn-list-item-check').text()).toBe('✓');
    expect(mount(CommonMobileBtnListItem, { props: { mode: 'link' } }).find('.mobile-btn-list-item-chevron').exists()).toBe(true);
    expect(mount(CommonMobileBtnListItem, { props: { mode: 'link', disabled: true } }).find('.mobile-btn-list-item-chevron').exists()).toBe(false);
    expect(mount(CommonMobileBtnListItem, { props: { mode: 'multiple-select', valueText: '' } }).text()).toContain('なし');
    const select = mount(CommonMobileBtnListItem, { props: { mode: 'select', modelValue: 2, options: [{ label: '一', value: 1 }, { label: '二', value: 2 }] } });
    // The DOM holds option values as text, yet the row emits the number 1 from its options.
    await select.find('select').setValue('1');
    expect(select.emitted('update:modelValue')).toEqual([[1]]);
  });

  it('a tab is active for its own key and emits it again when pressed', async () => {
    const tab = mount(TabItem, { props: { item: { id: 'heading1' }, modelValue: 'heading1' }, slots: { default: 'タイトル' } });
    expect(tab.classes()).toContain('active');
    await tab.trigger('click');
    expect(tab.emitted('update:modelValue')).toEqual([['heading1']]);
    expect(mount(TabItem, { props: { item: { id: 'paragraph' }, modelValue: 'heading1' } }).classes()).not.toContain('active');
  });
});

describe('useAppToast', () => {
  it('shows a default toast where the system puts it, options overriding, and lets it go after its time', () => {
    // The toasts go by timers, so the clock is faked before the first one opens.
    vi.useFakeTimers();
    const toast = useAppToast();
    toast.open('コピーしました');
    toast.open('保存しました', { position: 'top-center', duration: 100 });
    // This page is no desktop system (happy-dom reports none), so the toast stands at the bottom.
    expect(toasts.value.map(({ message, type, position }) => [message, type, position])).toEqual([
      ['コピーしました', 'default', 'bottom'],
      ['保存しました', 'default', 'top-center'],
    ]);
    vi.advanceTimersByTime(100);
    expect(toasts.value.map((item) => item.message)).toEqual(['コピーしました']);
    // The default toast outlived the first 100 ms and has to be gone 3000 ms later, at 3100 ms in
    // all.
    vi.advanceTimersByTime(3000);
    expect(toasts.value).toEqual([]);
    vi.useRealTimers();
  });
});
