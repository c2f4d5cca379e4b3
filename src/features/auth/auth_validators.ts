/**
 * The field rules of the log-in, registration and password-reset forms. Each answers the message
 * to show under its field, or null when the text is valid. Lengths are those of the text as typed
 * (a blank counts), while requests send the trimmed text: the rule and the request differ on
 * purpose, so a number with a stray blank is refused here rather than silently accepted.
 */

export const MOBILE_LENGTH = 11;
/** What the SMS code field takes; the backend's codes are six digits. */
export const SMS_CODE_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;
export const MIN_NAME_LENGTH = 2;

/** Length in characters, so that a name in a supplementary script counts one per character. */
function lengthOf(text: string): number {
  return [...text].length;
}

export function validateMobile(text: string): string | null {
  if (text === '') return '请输入手机号';
  return lengthOf(text) === MOBILE_LENGTH ? null : '手机号格式不正确';
}

export function validatePassword(text: string, emptyMessage = '请输入密码'): string | null {
  if (text === '') return emptyMessage;
  return lengthOf(text) >= MIN_PASSWORD_LENGTH ? null : '密码长度不能少于6位';
}

export function validateConfirmation(text: string, password: string, emptyMessage = '请确认密码'): string | null {
  if (text === '') return emptyMessage;
  return text === password ? null : '两次输入的密码不一致';
}

export function validateParentName(text: string): string | null {
  if (text === '') return '请输入姓名';
  return lengthOf(text) >= MIN_NAME_LENGTH ? null : '姓名至少2个字符';
}

export function validateSmsCode(text: string): string | null {
  return text === '' ? '请输入验证码' : null;
}

/**
 * The messages without the one of `field`: an edit takes the message of the edited field away
 * (the text it described is gone) without validating anything.
 */
export function withoutMessage<K extends string>(errors: Partial<Record<K, string>>, field: K): Partial<Record<K, string>> {
  if (errors[field] === undefined) return errors;
  const rest = { ...errors };
  delete rest[field];
  return rest;
}

/** The rules of a form's fields: each answers the message of its field, or null. */
export type FieldRules<K extends string> = Record<K, () => string | null>;

/**
 * Runs the rules of a form: the messages of the invalid fields, and whether all passed. Every
 * rule runs, so all invalid fields show their message at once.
 */
export function validateFields<K extends string>(rules: FieldRules<K>): { errors: Partial<Record<K, string>>; valid: boolean } {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key]();
    if (message !== null) errors[key] = message;
  }
  return { errors, valid: Object.keys(errors).length === 0 };
}
