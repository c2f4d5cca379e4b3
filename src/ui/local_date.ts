// Backend times are local wall-clock texts ("2024-05-17", "2024-05-17 08:30:15", "2024-05-17T08:30").
// `new Date("2024-05-17")` would read a date alone as UTC midnight, and `toISOString()` writes UTC,
// so both are avoided here.
// A time may stop after the hour ("2025-03-07 09"), an offset after its hours ("+08").
const BACKEND_DATE =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The moment a backend date text names: a date alone is local midnight, a date with a time is
 * local time (unless it carries "Z" or an offset). Anything else, or an impossible date, is null.
 */
export function parseBackendDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = BACKEND_DATE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Day 31 of a 30-day month must not roll over into the next month.
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day > daysInMonth) return null;

  if (zone === undefined) {
    return new Date(year, month - 1, day, hour, minute, second, ms);
  }
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return new Date(utc);
}

/** A clock or calendar field as two digits: 7 → "07". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local clock time of `date` as "HH:mm". */
export function formatHm(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "YYYY-MM-DD" of the local calendar day of `date`. */
export function formatYmd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today's local date as "YYYY-MM-DD". */
export function todayYmd(now: Date = new Date()): string {
  return formatYmd(now);
}

/** Whether two moments fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local wall-clock time of `date` as ISO-8601 without a zone: "2024-05-17T08:30:15.042". */
export function formatLocalDateTime(date: Date): string {
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${formatYmd(date)}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
