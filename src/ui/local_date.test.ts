/*
 * Checks that backend texts are read as local wall-clock time and written back the same way, under
 * a fixed time zone so that results do not depend on the machine. Texts without a zone are
 * compared with dates built from local fields, texts with one are compared as UTC instants, and
 * unreadable ones must give null.
 */
import { formatLocalDateTime, formatYmd, isSameLocalDay, parseBackendDate, todayYmd } from './local_date';

// West of UTC, reading a date alone as UTC midnight would land on the previous local day.
beforeAll(() => {
  vi.stubEnv('TZ', 'America/New_York');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('parseBackendDate', () => {
  it('reads a date alone as local midnight', () => {
    const date = parseBackendDate('2024-05-17')!;
    // UTC midnight on 17 May is 20:00 on the 16th in New York, four hours behind in summer.
    expect(new Date('2024-05-17').getDate()).toBe(16); // the trap this helper avoids
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2024, 4, 17, 0, 0,
    ]);
    expect(date.getTime()).toBe(new Date(2024, 4, 17).getTime());
  });

  it.each<[string, [number, number, number, number, number, number]]>([
    ['2024-05-17 08:30', [2024, 4, 17, 8, 30, 0]],
    ['2024-05-17 08:30:15', [2024, 4, 17, 8, 30, 15]],
    ['2024-05-17T08:30:15', [2024, 4, 17, 8, 30, 15]],
    ['2024-05-17T23:59:59.500', [2024, 4, 17, 23, 59, 59]],
    [' 2024-02-29 ', [2024, 1, 29, 0, 0, 0]],
    ['2025-03-07 09', [2025, 2, 7, 9, 0, 0]],
    ['2025-03-07T09', [2025, 2, 7, 9, 0, 0]],
  ])('reads %j as local time', (text, [y, mo, d, h, mi, s]) => {
    // The table has no column for milliseconds, so the one row with a fraction is recognised by
    // its text.
    expect(parseBackendDate(text)!.getTime()).toBe(new Date(y, mo, d, h, mi, s, text.includes('.500') ? 500 : 0).getTime());
  });

  it('honours an explicit zone', () => {
    expect(parseBackendDate('2024-05-17T08:30:00Z')!.toISOString()).toBe('2024-05-17T08:30:00.000Z');
    expect(parseBackendDate('2024-05-17T08:30:00+08:00')!.toISOString()).toBe('2024-05-17T00:30:00.000Z');
  });

  it.each([
    ['2025-03-07T09:05:00+08', '2025-03-07T01:05:00.000Z'],
    ['2025-03-07 09:05-0530', '2025-03-07T14:35:00.000Z'],
    ['2025-03-07T09+08', '2025-03-07T01:00:00.000Z'],
    ['2025-03-07T09Z', '2025-03-07T09:00:00.000Z'],
  ])('reads %j, whose time or offset stops after the hours, as %s', (text, instant) => {
    // An offset is subtracted by its sign: 09:05 at -0530 is 330 minutes earlier than the same
    // clock time in UTC, hence 14:35. An offset without minutes counts them as 0.
    expect(parseBackendDate(text)!.toISOString()).toBe(instant);
  });

  it.each(['', '2024-13-01', '2024-02-30', '2023-02-29', '2024-05-17 24:00', '2024-05-17 08:60', '17/05/2024', '2024-05', 'x', '2024-05-17 08:3', '2024-05-17 08+8'])(
    'rejects %j',
    (text) => {
      // Some texts fail the pattern, such as "08:3" with its single minute digit. Others match it
      // and fail the range checks: 30 February 2024 exceeds that month's 29 days.
      expect(parseBackendDate(text)).toBeNull();
    },
  );

  it('rejects what is not text', () => {
    expect(parseBackendDate(null)).toBeNull();
    expect(parseBackendDate(20240517)).toBeNull();
  });
});

describe('local day helpers', () => {
  it('formats from the local calendar, with two-digit month and day', () => {
    // 23:30 on 5 March in New York is already 6 March in UTC.
    const lateEvening = new Date(2024, 2, 5, 23, 30);
    expect(lateEvening.toISOString().slice(0, 10)).toBe('2024-03-06');
    expect(formatYmd(lateEvening)).toBe('2024-03-05');
    expect(todayYmd(lateEvening)).toBe('2024-03-05');
    expect(formatYmd(parseBackendDate('2024-12-31')!)).toBe('2024-12-31');
  });

  it('writes a local date and time with milliseconds and no zone, read back as the same moment', () => {
    const moment = new Date(2024, 0, 5, 7, 3, 9, 42);
    // The padding matters: a fraction written as ".42" would be read back as 420 ms, not 42.
    expect(formatLocalDateTime(moment)).toBe('2024-01-05T07:03:09.042');
    expect(parseBackendDate(formatLocalDateTime(moment))?.getTime()).toBe(moment.getTime());
  });

  it('compares local calendar days', () => {
    expect(isSameLocalDay(new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 5, 23, 59))).toBe(true);
    expect(isSameLocalDay(new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 0))).toBe(false);
    // Month and day are equal here, so only the comparison of years can tell the two apart.
    expect(isSameLocalDay(new Date(2024, 2, 5), new Date(2025, 2, 5))).toBe(false);
  });
});
