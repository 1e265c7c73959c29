/** What the rows of a school's NEIS calendar mean: exams, ceremonies, days off, and the rest. */
import type { NeisRow } from './neis.js';
import { fieldText } from '../../shared/blogText.js';
import { isDay, isWeekend, shiftDay } from '../../shared/calendarDays.js';
import type { SchoolEvent, SchoolEventKind } from '../../shared/schoolYearTypes.js';

const EXAM_WORDS = ['고사', '시험', '평가'];
const NOT_EXAM_WORDS = ['모의', '졸업', '입학', '방학'];

export function isExamName(name: string): boolean {
  return EXAM_WORDS.some((w) => name.includes(w)) && !NOT_EXAM_WORDS.some((w) => name.includes(w));
}

/** The service marks every Saturday of the year like this; a calendar of them says nothing. */
const SATURDAY_ROW = '토요휴업일';
/** How the service marks a day without classes. */
const OFF_MARKS = ['휴업일', '공휴일'];

/** The national college entrance exam: a day off for the school's own students, not one of its exams. */
const SUNEUNG = /수능|대학수학능력시험/;

export function eventKind(name: string, dayMark: string): SchoolEventKind {
  if (SUNEUNG.test(name)) return 'other';
  if (isExamName(name)) return 'exam';
  if (name.includes('방학식') || name.includes('종업식')) return 'vacation';
  if (name.includes('개학')) return 'opening';
  if (name.includes('입학식')) return 'entrance';
  if (name.includes('졸업식')) return 'graduation';
  if (name.includes('재량휴업') || name.includes('자율휴업')) return 'closure';
  if (dayMark === '공휴일') return 'holiday';
  if (name.includes('방학')) return 'break';
  return 'other';
}

/** Only weekend days lie between `end` and `next`: an event that goes on after a weekend is still one event. */
function continues(end: string, next: string): boolean {
  if (next < end) return false;
  for (let day = shiftDay(end, 1); day < next; day = shiftDay(day, 1)) if (!isWeekend(day)) return false;
  return true;
}

/** One school's calendar rows as events, the days of one event in a row joined, sorted by first day. */
export function schoolEvents(rows: readonly NeisRow[], school: string, full: string): SchoolEvent[] {
  const days = rows
    .map((row) => ({ name: fieldText(row.EVENT_NM).trim(), ymd: fieldText(row.AA_YMD), mark: fieldText(row.SBTR_DD_SC_NM).trim() }))
    .filter(({ name, ymd }) => name !== '' && name !== SATURDAY_ROW && /^\d{8}$/.test(ymd))
    .map(({ name, ymd, mark }) => ({ name, mark, date: `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}` }))
    // A row dated on no calendar day is dropped alone, rather than costing the school its whole calendar.
    .filter(({ date }) => isDay(date))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const events: SchoolEvent[] = [];
  for (const day of days) {
    const same = [...events].reverse().find((event) => event.name === day.name);
    if (same && continues(same.end, day.date)) {
      same.end = day.date;
      continue;
    }
    events.push({ school, full, name: day.name, start: day.date, end: day.date, kind: eventKind(day.name, day.mark), off: OFF_MARKS.includes(day.mark) });
  }
  return events.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}
