/** The season calendar as an .ics file in the director's downloads folder, for a phone or web calendar. */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ical from 'ical-generator';
import { failure, plainFailure } from '../failure.js';
import type { SchoolYear } from './schoolYear.js';
import type { Core } from '../core.js';
import { isDay, isMonth, lastDayOf, schoolYearOf, shiftDay, shiftMonth } from '../../shared/calendarDays.js';
import { calendarContent, type CalendarContent } from '../../shared/seasonWindows.js';
import type { CalendarFileResult, SchoolEvent, WindowBasis } from '../../shared/schoolYearTypes.js';
import { claimFreeName } from '../freeName.js';

export const NEIS_SOURCE = '학사일정 출처: 나이스 교육정보 개방 포털';
const MAX_MONTHS = 12;
const MAX_COPIES = 100;

/** A calendar date as the library wants it for all-day events: midnight UTC, so no local zone moves the day. */
function dateOf(day: string): Date {
  return new Date(`${day}T00:00:00Z`);
}

function uid(...parts: string[]): string {
  return `${createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 24)}@moraon`;
}

function basisText(basis: WindowBasis): string {
  if (basis.kind === 'neis') return `${basis.school} ${basis.event}(${basis.date}) 날짜로 셈했어요. ${NEIS_SOURCE}`;
  if (basis.kind === 'typed') return `원장님이 적은 ${basis.confirmed ? '확정' : '예상'} 날짜 ${basis.school} ${basis.event}(${basis.date})로 셈했어요.`;
  return '해마다 같은 때예요.';
}

const eventTitle = (event: SchoolEvent) => `${event.full || event.school} ${event.name}`;

/** The calendar text: every school event, typed exam and writing window as an all-day event in Seoul's calendar. */
export function calendarText(content: CalendarContent, name: string): string {
  // The events are dates without a time, which calendars show on the same day in any zone; the zone names the calendar's home.
  const calendar = ical({ name, prodId: { company: 'moraon', product: 'season-calendar', language: 'KO' }, x: [['X-WR-TIMEZONE', 'Asia/Seoul']] });
  for (const event of content.events) {
    calendar.createEvent({ id: uid('event', event.school, event.name, event.start), start: dateOf(event.start), end: dateOf(shiftDay(event.end, 1)), allDay: true, summary: eventTitle(event), description: NEIS_SOURCE });
  }
  for (const exam of content.typed) {
    calendar.createEvent({
      id: uid('typed', exam.school, exam.name, exam.date),
      start: dateOf(exam.date),
      end: dateOf(shiftDay(exam.date, 1)),
      allDay: true,
      summary: `${exam.school} ${exam.name || '시험'} (${exam.confirmed ? '확정' : '예상'})`,
      description: '원장님이 적은 시험 날짜예요.',
    });
  }
  for (const window of content.windows) {
    calendar.createEvent({
      id: uid('window', window.id),
      start: dateOf(window.start),
      end: dateOf(shiftDay(window.end, 1)),
      allDay: true,
      summary: `지금 쓸 글: ${window.title}`,
      description: `${window.why}\n이 주제로: ${window.wish}\n${basisText(window.basis)}`,
    });
  }
  return calendar.toString();
}

/** Writes beside any earlier file rather than over it: "시즌달력-2026-12-24 (2).ics". */
function writeNew(folder: string, stem: string, text: string): string {
  mkdirSync(folder, { recursive: true });
  const file = claimFreeName(stem, '.ics', (name) => writeFileSync(join(folder, name), text, { flag: 'wx' }), MAX_COPIES);
  if (file === null) throw failure('other', `${folder}에 같은 이름의 달력 파일이 너무 많아요`);
  return file;
}

export function registerCalendarFileOps(core: Core, schoolYear: SchoolYear, folder: () => string = () => core.shell.downloadsFolder()): void {
  core.ops.register('saveCalendarFile', async (today: unknown, first: unknown, months: unknown): Promise<CalendarFileResult> => {
    if (!isDay(today) || !isMonth(first) || !Number.isInteger(months) || (months as number) < 1 || (months as number) > MAX_MONTHS) throw plainFailure('bad range');
    const from = `${first}-01`;
    const to = lastDayOf(shiftMonth(first, (months as number) - 1));
    const profile = core.store.get('profile') as Parameters<typeof calendarContent>[0]['profile'];
    const events: SchoolEvent[] = [];
    for (let year = schoolYearOf(from); year <= schoolYearOf(to); year += 1) {
      // A year the calendar cannot page to, or NEIS cannot give, leaves the typed exams and fixed seasons.
      const result = await schoolYear.lookup(today, year, false, profile).catch(() => null);
      if (result && !result.problem) events.push(...result.events);
    }
    const content = calendarContent({ events, profile, from, to });
    const place = folder();
    const file = writeNew(place, `시즌달력-${today}`, calendarText(content, '모라온 시즌 달력'));
    return { path: join(place, file), folder: place, file, events: content.events.length + content.typed.length, windows: content.windows.length };
  });
}
