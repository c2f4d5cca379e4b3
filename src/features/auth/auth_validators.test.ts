/*
 * Pins down the form rules as tables of input and expected message, where null means accepted. The
 * rules judge the raw text: nothing is trimmed, and an empty field gets a message of its own.
 */
import { validateConfirmation, validateFields, validateMobile, validateParentName, validatePassword, validateSmsCode } from './auth_validators';

describe('the account form rules', () => {
  // Length alone decides: eleven letters or eleven spaces pass, while a valid number with one
  // extra space has twelve characters and fails.
  it.each([
    ['', '请输入手机号'],
    ['13800138000', null],
    ['abcdefghijk', null],
    ['13800138000 ', '手机号格式不正确'],
    [' 13800138000', '手机号格式不正确'],
    ['1380013800', '手机号格式不正确'],
    ['           ', null],
  ])('mobile %j → %j', (text, message) => {
    expect(validateMobile(text)).toBe(message);
  });

  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度不能少于6位'],
    ['123456', null],
    ['      ', null],
    ['密码密码密码', null],
  ])('password %j → %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  it('names the new password when it is empty on the reset form', () => {
    expect(validatePassword('', '请输入新密码')).toBe('请输入新密码');
  });

  // The comparison is exact, so a trailing space or a different case counts as a mismatch.
  it.each([
    ['', 'secret1', '请确认密码'],
    ['secret1', 'secret1', null],
    ['secret1 ', 'secret1', '两次输入的密码不一致'],
    ['Secret1', 'secret1', '两次输入的密码不一致'],
  ])('confirmation %j of %j → %j', (text, password, message) => {
    expect(validateConfirmation(text, password)).toBe(message);
  });

  // "𠀋" takes two UTF-16 units but is refused as one character, so a plain `length` check would
  // break this row; a leading space does count.
  it.each([
    ['', '请输入姓名'],
    ['李', '姓名至少2个字符'],
    [' 李', null],
    ['李华', null],
    ['𠀋', '姓名至少2个字符'],
  ])('name %j → %j', (text, message) => {
    expect(validateParentName(text)).toBe(message);
  });

  it.each([
    ['', '请输入验证码'],
    [' ', null],
    ['abc', null],
  ])('code %j → %j', (text, message) => {
    expect(validateSmsCode(text)).toBe(message);
  });

  it('runs every rule, so all invalid fields show at once', () => {
    expect(validateFields({ mobile: () => validateMobile(''), password: () => validatePassword('123'), code: () => null })).toEqual({
      errors: { mobile: '请输入手机号', password: '密码长度不能少于6位' },
      valid: false,
    });
    expect(validateFields({ code: () => null }).valid).toBe(true);
  });
});
