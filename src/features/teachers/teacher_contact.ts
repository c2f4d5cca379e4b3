import { AppColors } from '../../shared/theme/app_theme';
import { textOf, toIntOrNull, type JsonMap } from '../../ui';

/** One teacher of the child's class, as "/parent/teachers/list" sends it; the teacher picker reads it too. */
export type TeacherContact = JsonMap;

export function teacherNameOf(teacher: TeacherContact): string {
  return teacher.name === undefined || teacher.name === null ? '老师' : textOf(teacher.name);
}

export function teacherSubjectOf(teacher: TeacherContact): string {
  return textOf(teacher.subject);
}

export function isHeadTeacher(teacher: TeacherContact): boolean {
  return teacher.role === '班主任';
}

/** The introduction, or null when the school gave none; an empty text is an (empty) introduction. */
export function teacherIntroOf(teacher: TeacherContact): string | null {
  return teacher.intro === undefined || teacher.intro === null ? null : textOf(teacher.intro);
}

/** The teacher's account on the platform, when there is one to chat with. */
export function teacherUserIdOf(teacher: TeacherContact): number | null {
  const id = toIntOrNull(teacher.userId);
  return id !== null && id > 0 ? id : null;
}

const SUBJECT_COLORS: Record<string, string> = {
  语文: AppColors.orange,
  数学: AppColors.teal,
  英语: AppColors.brandGreen,
  体育: AppColors.orange,
};

export function teacherSubjectColor(subject: string): string {
  return Object.hasOwn(SUBJECT_COLORS, subject) ? SUBJECT_COLORS[subject] : '#00897B';
}

// Digit groups split by single spaces or hyphens, as schools write numbers ("0571-88886666",
// "139 0571 0012"); anything else (an extension in words, a query, a second number) is not dialled.
const PHONE = /^\+?\d+(?:[ -]\d+)*$/;
const MIN_PHONE_DIGITS = 5;
const MAX_PHONE_DIGITS = 15;
const MAIL = /^([A-Za-z0-9._%+-]+)@([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})$/;

/** The dialable form of a well-formed phone number (digits, an optional leading "+"), else null. */
export function dialableNumberOf(phone: string): string | null {
  const text = phone.trim();
  if (!PHONE.test(text)) return null;
  const number = text.replace(/[ -]/g, '');
  const digits = number.replace('+', '').length;
  return digits >= MIN_PHONE_DIGITS && digits <= MAX_PHONE_DIGITS ? number : null;
}

export interface ContactLinks {
  tel: string | null;
  sms: string | null;
  mailto: string | null;
}

/**
 * The links of a teacher's contact buttons; a missing or malformed number or address gives no
 * link, and its button is hidden. The mailbox name is escaped, so nothing the school typed can add
 * fields to the link.
 */
export function contactLinksOf(teacher: TeacherContact): ContactLinks {
  const number = dialableNumberOf(textOf(teacher.phone));
  const mail = MAIL.exec(textOf(teacher.email).trim());
  return {
    tel: number === null ? null : `tel:${number}`,
    sms: number === null ? null : `sms:${number}`,
    mailto: mail === null ? null : `mailto:${encodeURIComponent(mail[1])}@${mail[2]}`,
  };
}

export type ContactAction = 'call' | 'sms' | 'mail';

export interface ContactConfirmation {
  title: string;
  text: string;
  confirm: string;
}

/** The confirmation asked before a link leaves the app; it names the number or address as the school wrote it. */
export function contactConfirmationOf(action: ContactAction, teacher: TeacherContact): ContactConfirmation {
  const phone = textOf(teacher.phone);
  switch (action) {
    case 'call':
      return { title: '拨打电话', text: `确定要拨打 ${phone} 吗？`, confirm: '拨打' };
    case 'sms':
      return { title: '发送短信', text: `确定要给 ${phone} 发送短信吗？`, confirm: '发送' };
    case 'mail':
      return { title: '发送邮件', text: `确定要给 ${textOf(teacher.email)} 发送邮件吗？`, confirm: '发送' };
  }
}
