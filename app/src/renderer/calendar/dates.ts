/** How the calendar writes days: "12월 14일(월)", "2026년 12월". */
import { weekday } from '../../shared/calendarDays.js';

/**
 * In the order of `weekday()`, where 0 is Sunday and 6 Saturday; the grid's column heads use it
 * too.
 */
const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

export const weekdayName = (day: string): string => WEEKDAYS[weekday(day)]!;

/**
 * Takes 'YYYY-MM-DD' by fixed positions, and `Number` drops the leading zeros: '2026-03-05'
 * becomes "3월 5일(목)".
 */
export function shortDay(day: string): string {
  return `${Number(day.slice(5, 7))}월 ${Number(day.slice(8, 10))}일(${weekdayName(day)})`;
}

export function longDay(day: string): string {
  return `${Number(day.slice(5, 7))}월 ${Number(day.slice(8, 10))}일 ${weekdayName(day)}요일`;
}

export function monthName(month: string): string {
  return `${month.slice(0, 4)}년 ${Number(month.slice(5, 7))}월`;
}

export function dayRange(start: string, end: string): string {
  return start === end ? shortDay(start) : `${shortDay(start)} ~ ${shortDay(end)}`;
}

export const WEEK_HEAD = WEEKDAYS;
