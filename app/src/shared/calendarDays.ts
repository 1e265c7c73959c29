/** Calendar days as "YYYY-MM-DD" texts, counted in UTC so that no time zone or summer time moves a day. */

export function shiftDay(day: string, days: number): string {
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

export function isDay(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(`${value}T00:00:00Z`)) && shiftDay(value, 0) === value;
}

/** 0 for Sunday through 6 for Saturday. */
export function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

export const isWeekend = (day: string): boolean => weekday(day) === 0 || weekday(day) === 6;

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** "YYYY-MM" of a day, and the month `count` months after a "YYYY-MM". */
export const monthOf = (day: string): string => day.slice(0, 7);

export function shiftMonth(month: string, count: number): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  const index = year * 12 + (number - 1) + count;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

export function lastDayOf(month: string): string {
  return shiftDay(`${shiftMonth(month, 1)}-01`, -1);
}

export const isMonth = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(value);

/** The school year runs from March to the end of February; it is named by the year it starts in. */
export function schoolYearOf(day: string): number {
  const year = Number(day.slice(0, 4));
  return Number(day.slice(5, 7)) >= 3 ? year : year - 1;
}

export function schoolYearRange(year: number): { from: string; to: string } {
  return { from: `${year}-03-01`, to: lastDayOf(`${year + 1}-02`) };
}

/** Whether two day ranges share at least one day. */
export const overlaps = (a: { start: string; end: string }, from: string, to: string): boolean => a.start <= to && a.end >= from;
