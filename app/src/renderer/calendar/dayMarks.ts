/** What each day of the shown months holds: school events by school colour, the director's exams, posting days. */
import { overlaps, shiftDay, weekday } from '../../shared/calendarDays.js';
import { shortSchool } from '../../shared/seasonWindows.js';
import type { SchoolEvent, SchoolEventKind, TypedExam } from '../../shared/schoolYearTypes.js';

export type DayMark = {
  key: string;
  /** The pill's own words. */
  text: string;
  /** The school's place in the profile, for its colour; -1 for a school no longer in the profile. */
  school: number;
  kind: SchoolEventKind;
  typed?: { confirmed: boolean };
  start: string;
  end: string;
};

/** Days of a long break show its name where it starts, on each Sunday and on the first of a month, not on every day. */
function shownOn(event: SchoolEvent, day: string): boolean {
  if (event.kind !== 'break') return true;
  return day === event.start || weekday(day) === 0 || day.endsWith('-01');
}

export function dayMarks(events: readonly SchoolEvent[], typed: readonly TypedExam[], schools: readonly string[], from: string, to: string): Map<string, DayMark[]> {
  const marks = new Map<string, DayMark[]>();
  const add = (day: string, mark: DayMark) => (marks.get(day) ?? marks.set(day, []).get(day)!).push(mark);
  // Public holidays are every school's: told once, without a school.
  const holidays = new Set<string>();
  events.forEach((event, i) => {
    if (!overlaps(event, from, to)) return;
    const holiday = event.kind === 'holiday';
    if (holiday && holidays.has(`${event.start}:${event.name}`)) return;
    if (holiday) holidays.add(`${event.start}:${event.name}`);
    const text = holiday ? event.name : `${shortSchool(event.school)} ${event.name}`;
    const mark: DayMark = { key: `e${i}`, text, school: holiday ? -1 : schools.indexOf(event.school), kind: event.kind, start: event.start, end: event.end };
    for (let day = event.start < from ? from : event.start; day <= event.end && day <= to; day = shiftDay(day, 1)) if (shownOn(event, day)) add(day, mark);
  });
  typed.forEach((exam, i) => {
    if (exam.date < from || exam.date > to) return;
    const index = schools.findIndex((name) => shortSchool(name) === shortSchool(exam.school));
    add(exam.date, { key: `t${i}`, text: `${exam.school} ${exam.name || '시험'}`, school: index, kind: 'exam', typed: { confirmed: exam.confirmed }, start: exam.date, end: exam.date });
  });
  return marks;
}
