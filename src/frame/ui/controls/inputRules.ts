// The rules of the text field that do not depend on drawing it: the account
// server's rule codes as messages, and the limits of number fields.

/** The field rules of an account server refusal: form-field name to rule codes. */
export type ValidationErrors = Readonly<Record<string, readonly string[] | undefined>>;

const COMPLEX_KINDS: Readonly<Record<string, string>> = { letters: '英字', numbers: '数字' };

function messageOf(code: string, label: string): string {
  const [name, ...args] = code.split(':');
  switch (name) {
    case 'required':
      return `${label}は必須入力です。`;
    case 'min':
      return `${label}は${args[0] ?? ''}文字以上で入力してください。`;
    case 'max':
      return `${label}は${args[0] ?? ''}文字以下で入力してください。`;
    case 'unique':
      return `この${label}は既に使用されています。`;
    case 'current_password':
      return '現在のパスワードが正しくありません。';
    case 'email':
      return '形式が正しくありません。';
    case 'complex':
      return `${label}は${args.map((kind) => COMPLEX_KINDS[kind] ?? '').join('・')}をそれぞれ1文字以上含む必要があります。`;
    case 'available_email':
      return 'このメールアドレスは使用できません。';
    case 'valid_sign_up_code':
      return '無効なサインアップコードです。';
    case 'valid_email_confirmation_code':
      return '無効なメールアドレス確認コードです。';
    default:
      return code;
  }
}

/** The error line under a field: the server's codes when it sent some for this field, else the field's own message. */
export function fieldErrorText(label: string, errorMessage: string | undefined, errors: ValidationErrors | undefined, key: string | undefined): string {
  const codes = key !== undefined && errors && Object.hasOwn(errors, key) ? errors[key] : undefined;
  if (!codes || codes.length === 0) return errorMessage ?? '';
  if (codes.some((code) => code.split(':')[0] === 'required')) return messageOf('required', label);
  return (errorMessage ?? '') + codes.map((code) => messageOf(code, label)).join('');
}

/** A number field's text as a number; null when it is empty or not a number. */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** More integer or fraction digits than [integer, fraction] allows; a minus sign counts as an integer digit. */
export function exceedsMaxDigits(value: unknown, maxDigits: readonly [number, number] | undefined): boolean {
  if (!maxDigits || typeof value !== 'number' || !Number.isFinite(value)) return false;
  const text = String(value);
  const [integer = '', fraction = ''] = text.split('.');
  return integer.length > maxDigits[0] || fraction.length > maxDigits[1];
}

export interface FieldLimits {
  required?: boolean;
  min?: number;
  max?: number;
  maxDigits?: readonly [number, number];
}

export function isInvalidFieldValue(value: unknown, limits: FieldLimits): boolean {
  if (exceedsMaxDigits(value, limits.maxDigits)) return true;
  if (limits.required && (value === '' || value === null || value === undefined)) return true;
  if (typeof value === 'number') {
    if (limits.min !== undefined && value < limits.min) return true;
    if (limits.max !== undefined && value > limits.max) return true;
  }
  return false;
}
