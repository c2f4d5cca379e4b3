/*
 * Pins how a teacher record turns into contact links, confirmation texts and display values. Links
 * are strict: a phone number or address that doesn't match its whole pattern gives null, not a
 * shortened link. The display readers are lenient and fall back only where a value is missing or
 * unknown.
 */
import {
  contactConfirmationOf,
  contactLinksOf,
  dialableNumberOf,
  isHeadTeacher,
  teacherIntroOf,
  teacherNameOf,
  teacherSubjectColor,
  teacherUserIdOf,
} from './teacher_contact';

describe('contact links', () => {
  // Separators are dropped before digits are counted, and 5 to 15 digits are accepted: "1234" has
  // 4 and "1234567890123456" has 16, so both match the pattern but fail on length.
  it.each([
    ['a mobile number', '13905710001', 'tel:13905710001'],
    ['a number in groups', '139 0571 0012', 'tel:13905710012'],
    ['a landline with its area code', '0571-88886666', 'tel:057188886666'],
    ['an international number', '+86 139 0571 0001', 'tel:+8613905710001'],
    ['blanks around it', ' 13905710001 ', 'tel:13905710001'],
    ['an empty number', '', null],
    ['an extension in words', '0571-8765432 转 8016', null],
    ['a query behind it', '13905710013?body=hi', null],
    ['a second link behind it', '13905710013;javascript:alert(1)', null],
    ['letters', '138-0013-800a', null],
    ['doubled separators', '0571--88886666', null],
    ['too few digits', '1234', null],
    ['too many digits', '1234567890123456', null],
    ['a plus inside', '139+0571', null],
  ])('%s', (_, phone, tel) => {
    const links = contactLinksOf({ phone });
    expect(links.tel).toBe(tel);
    // Both links come from the same dialable number, so they are present or null together.
    expect(links.sms).toBe(tel === null ? null : tel.replace('tel:', 'sms:'));
  });

  // Escaping applies to the part before the at sign: "+" becomes "%2B" and "%" becomes "%25",
  // which turns "a%20b" into "a%2520b", so a mail program decodes it back to the typed text.
  it.each([
    ['a plain address', 'wanglihua@wenlan.edu.cn', 'mailto:wanglihua@wenlan.edu.cn'],
    ['a plus in the mailbox, escaped', 'wuyue+art@wenlan.edu.cn', 'mailto:wuyue%2Bart@wenlan.edu.cn'],
    ['a percent in the mailbox, escaped', 'a%20b@x.cn', 'mailto:a%2520b@x.cn'],
    ['an empty address', '', null],
    ['a blank in the mailbox', 'liu yang@wenlan.edu.cn', null],
    ['no top-level domain', 'liuyang@wenlan', null],
    ['a query behind it', 'zhengxin@wenlan.edu.cn?cc=all@wenlan.edu.cn', null],
    ['two at signs', 'a@b@c.cn', null],
    ['a script scheme', 'javascript:alert(1)//@x.cn', null],
  ])('%s', (_, email, mailto) => {
    expect(contactLinksOf({ email }).mailto).toBe(mailto);
  });

  it('reads a number sent as a number', () => {
    expect(dialableNumberOf(String(13905710001))).toBe('13905710001');
    expect(contactLinksOf({ phone: 13905710001 }).tel).toBe('tel:13905710001');
  });
});

// The text keeps the blanks in "139 0571 0012" and the bare "+" in the address, although the links
// strip or escape them.
it.each([
  ['call', '拨打电话', '确定要拨打 139 0571 0012 吗？', '拨打'],
  ['sms', '发送短信', '确定要给 139 0571 0012 发送短信吗？', '发送'],
  ['mail', '发送邮件', '确定要给 wuyue+art@wenlan.edu.cn 发送邮件吗？', '发送'],
] as const)('the %s confirmation names what the school wrote', (action, title, text, confirm) => {
  expect(contactConfirmationOf(action, { phone: '139 0571 0012', email: 'wuyue+art@wenlan.edu.cn' })).toEqual({ title, text, confirm });
});

describe('reading a teacher', () => {
  it.each([
    [{}, '老师'],
    [{ name: null }, '老师'],
    [{ name: '王丽华' }, '王丽华'],
  ])('%j is named %s', (teacher, name) => {
    expect(teacherNameOf(teacher)).toBe(name);
  });

  // The role is compared exactly and without trimming, so a trailing blank already makes it false.
  it.each([
    ['班主任', true],
    ['副班主任', false],
    ['班主任 ', false],
    [undefined, false],
  ])('the role %j is the head teacher: %s', (role, head) => {
    expect(isHeadTeacher({ role })).toBe(head);
  });

  it.each([
    [{}, null],
    [{ intro: null }, null],
    [{ intro: '' }, ''],
    [{ intro: '从教 15 年' }, '从教 15 年'],
  ])('%j has the introduction %j', (teacher, intro) => {
    expect(teacherIntroOf(teacher)).toBe(intro);
  });

  // An account needs a positive id: the text "4001" is converted, while 0 counts as no account.
  it.each([
    [4001, 4001],
    ['4001', 4001],
    [0, null],
    [undefined, null],
    ['teacher_4001', null],
  ])('the account %j can be chatted with as %j', (userId, id) => {
    expect(teacherUserIdOf({ userId })).toBe(id);
  });

  // "toString" and "hasOwnProperty" exist on every plain object through its prototype; the own-key
  // check makes them fall to the default color instead of returning an inherited function.
  it.each([
    ['语文', '#FF6E40'],
    ['体育', '#FF6E40'],
    ['数学', '#00BFA5'],
    ['英语', '#00C853'],
    ['科学', '#00897B'],
    ['', '#00897B'],
    ['toString', '#00897B'],
    ['hasOwnProperty', '#00897B'],
  ])('the subject %j gives the card %s', (subject, color) => {
    expect(teacherSubjectColor(subject)).toBe(color);
  });
});
