// The school platform keeps every time as a wall-clock text of China Standard Time (UTC+8, no
// daylight saving), whatever the zone of the machine the development backend runs on.
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** A clock or calendar field as two digits. */
export const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the backend writes it: "2026-12-20 19:30:00" in China Standard Time. */
export function localTimestamp(date: Date): string {
  const wall = new Date(date.getTime() + OFFSET_MS);
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
}

/** The moment of a wall-clock time given by its fields (the month from 0, fields may overflow). */
export function wallClockMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month, day, hour, minute, second) - OFFSET_MS);
}

/** The wall-clock fields of a moment. */
export function wallClockOf(date: Date): { year: number; month: number; day: number } {
  const wall = new Date(date.getTime() + OFFSET_MS);
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth(), day: wall.getUTCDate() };
}
