/** The writing windows of a stretch of days: the season table applied to the schools' events, the typed exams and the fixed seasons. */
import { isDay, isWeekend, overlaps, shiftDay } from './calendarDays.js';
import { EVENT_SEASONS, FIXED_SEASONS, type EventSeason } from './seasonTable.js';
import type { SchoolEvent, TypedExam, WindowBasis, WritingWindow } from './schoolYearTypes.js';

/** Two exams of one school this close together are one exam season: the first one's window covers both. */
const SAME_SEASON_DAYS = 10;
/** No school week runs longer than this without a school day. */
const MAX_STEPS_BACK = 31;

/** The short name a director says: "청솔중학교" is "청솔중", "매탄여자중학교" is "매탄여중". */
export function shortSchool(name: string): string {
  return name
    .trim()
    .replace(/중학교$/, '중')
    .replace(/고등학교$/, '고')
    .replace(/초등학교$/, '초')
    .replace(/여자(중|고)$/, '여$1');
}

function seasonWord(row: EventSeason, event: string, start: string): string {
  const month = Number(start.slice(5, 7));
  if (row.kind === 'vacation') {
    if (event.includes('여름')) return '여름방학';
    if (event.includes('겨울')) return '겨울방학';
    if (event.includes('종업')) return '봄방학';
    return month >= 6 && month <= 8 ? '여름방학' : month === 12 || month === 1 ? '겨울방학' : '방학';
  }
  if (row.kind === 'opening') return month >= 8 && month <= 9 ? '2학기' : month >= 2 && month <= 3 ? '새 학년' : '새 학기';
  return '';
}

type DayRange = { start: string; end: string };

/** Days without school as ranges: public holidays for everyone, each school's own closures and vacations for it. */
function offDays(events: readonly SchoolEvent[]): { holidays: DayRange[]; bySchool: Map<string, DayRange[]> } {
  const holidays: DayRange[] = [];
  const bySchool = new Map<string, DayRange[]>();
  for (const event of events) {
    if (!event.off) continue;
    if (event.kind === 'holiday') holidays.push(event);
    else (bySchool.get(event.school) ?? bySchool.set(event.school, []).get(event.school)!).push(event);
  }
  return { holidays, bySchool };
}

const within = (ranges: readonly DayRange[] | undefined, day: string) => ranges?.some((range) => range.start <= day && range.end >= day) ?? false;

/** The last day before `day` with school: not a weekend, a public holiday or one of the school's own days off. */
function lastSchoolDayBefore(day: string, off: (day: string) => boolean): string {
  let at = shiftDay(day, -1);
  for (let step = 0; step < MAX_STEPS_BACK && (isWeekend(at) || off(at)); step += 1) at = shiftDay(at, -1);
  return at;
}

type Candidate = { school: string; event: string; start: string; row: EventSeason; basis: WindowBasis };

function candidates(events: readonly SchoolEvent[], typed: readonly TypedExam[]): Candidate[] {
  const found: Candidate[] = [];
  for (const event of events) {
    const row = EVENT_SEASONS.find((season) => season.kind === event.kind);
    if (row) found.push({ school: event.school, event: event.name, start: event.start, row, basis: { kind: 'neis', school: event.school, event: event.name, date: event.start } });
  }
  const exam = EVENT_SEASONS.find((season) => season.kind === 'exam')!;
  for (const entry of typed) {
    if (!isDay(entry.date) || !entry.school.trim()) continue;
    found.push({ school: entry.school, event: entry.name || '시험', start: entry.date, row: exam, basis: { kind: 'typed', school: entry.school, event: entry.name, date: entry.date, confirmed: entry.confirmed } });
  }
  return found.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
}

function eventWindows(events: readonly SchoolEvent[], typed: readonly TypedExam[]): WritingWindow[] {
  const { holidays, bySchool } = offDays(events);
  const windows: WritingWindow[] = [];
  const seasons: { key: string; start: string }[] = [];
  const all = candidates(events, typed);
  for (const candidate of all) {
    const school = shortSchool(candidate.school);
    const key = `${candidate.row.id}:${school}`;
    const neis = candidate.basis.kind === 'neis';
    // A typed exam the school's calendar already holds, or the second part of one exam season, adds no window.
    const near = (other: { start: string }) => Math.abs(Date.parse(other.start) - Date.parse(candidate.start)) <= SAME_SEASON_DAYS * 86_400_000;
    if (seasons.some((season) => season.key === key && near(season))) continue;
    if (!neis && all.some((other) => other.basis.kind === 'neis' && `${other.row.id}:${shortSchool(other.school)}` === key && near(other))) continue;
    const own = bySchool.get(candidate.school);
    const end = candidate.row.closes === 'day' ? shiftDay(candidate.start, -1) : lastSchoolDayBefore(candidate.start, (day) => within(holidays, day) || within(own, day));
    const start = shiftDay(candidate.start, -candidate.row.leadDays);
    if (start > end) continue;
    seasons.push({ key, start: candidate.start });
    const season = seasonWord(candidate.row, candidate.event, candidate.start);
    windows.push({
      id: `${key}:${candidate.start}`,
      title: candidate.row.title(school, candidate.event, season),
      wish: candidate.row.wish(school, candidate.event, season),
      why: candidate.row.why,
      start,
      end,
      basis: candidate.basis,
    });
  }
  return windows;
}

function fixedWindows(events: readonly SchoolEvent[], from: string, to: string, highSchool: boolean): WritingWindow[] {
  const windows: WritingWindow[] = [];
  for (let year = Number(from.slice(0, 4)) - 1; year <= Number(to.slice(0, 4)); year += 1) {
    for (const row of FIXED_SEASONS) {
      if (row.highSchool && !highSchool) continue;
      let start = `${year}-${row.from}`;
      const end = row.to < row.from ? `${year + 1}-${row.to}` : `${year}-${row.to}`;
      const opener = row.opensAfter && events.find((event) => row.opensAfter!.test(event.name) && event.start.startsWith(`${year}-`) && event.start < end);
      if (opener) start = shiftDay(opener.end, 1);
      windows.push({ id: `${row.id}:${year}`, title: row.title, wish: row.wish, why: row.why, start, end, basis: { kind: 'fixed' } });
    }
  }
  return windows;
}

/** Whether the academy has high-school families: a school named 고, or grades that reach 고. */
export function hasHighSchool(schools: readonly string[], grades: unknown): boolean {
  return schools.some((name) => /고(등학교)?$/.test(name.trim())) || (typeof grades === 'string' && grades.includes('고'));
}

/** Every window that shares a day with `from`…`to`, sorted by its first day. */
export function writingWindows(input: { events: readonly SchoolEvent[]; typed: readonly TypedExam[]; from: string; to: string; highSchool: boolean }): WritingWindow[] {
  const { events, typed, from, to, highSchool } = input;
  return [...eventWindows(events, typed), ...fixedWindows(events, from, to, highSchool)]
    .filter((window) => overlaps(window, from, to))
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.id < b.id ? -1 : 1));
}

/** The director's typed exams, read defensively from the profile. */
export function typedExams(exams: unknown): TypedExam[] {
  if (!Array.isArray(exams)) return [];
  return exams
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({
      school: typeof entry.school === 'string' ? entry.school.trim() : '',
      name: typeof entry.name === 'string' ? entry.name.trim() : '',
      date: typeof entry.date === 'string' ? entry.date : '',
      confirmed: entry.confirmed === true,
    }))
    .filter((entry) => entry.school !== '' && isDay(entry.date));
}

export type CalendarContent = { events: SchoolEvent[]; typed: TypedExam[]; windows: WritingWindow[] };

/** What the calendar shows and saves for `from`…`to`: the schools' events, the director's exams and the windows made from both. */
export function calendarContent(input: { events: readonly SchoolEvent[]; profile: { schools?: unknown; grades?: unknown; exams?: unknown } | null; from: string; to: string }): CalendarContent {
  const { profile, from, to } = input;
  const schools = Array.isArray(profile?.schools) ? profile.schools.filter((name): name is string => typeof name === 'string') : [];
  const typed = typedExams(profile?.exams);
  const windows = writingWindows({ events: input.events, typed, from, to, highSchool: hasHighSchool(schools, profile?.grades) });
  return { events: input.events.filter((event) => overlaps(event, from, to)), typed: typed.filter((exam) => exam.date >= from && exam.date <= to), windows };
}
