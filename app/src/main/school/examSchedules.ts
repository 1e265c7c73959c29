/** Nearby schools' exam dates from the NEIS school calendars: at most once a day, slowly, for at most 10 schools. */
import { plainFailure } from '../failure.js';
import { sleep as realSleep, type Sleep } from '../pause.js';
import { createNeisRequest, readNeisKey, type NeisRequest, type NeisRow } from './neis.js';
import { isExamName } from './schoolEvents.js';
import { inTurn, MAX_SCHOOLS, NEIS_PAUSE, profileSchools, walkSchools } from './schoolLoop.js';
import { storedCodes } from './schoolPick.js';
import type { Core } from '../core.js';
import type { Store } from '../store.js';
import { fieldText } from '../../shared/blogText.js';
import { isDay, shiftDay } from '../../shared/calendarDays.js';
import type { ExamItem, NeisRecord, ExamsResult } from '../../shared/schoolTypes.js';
export type { SchoolCode, ExamItem, NeisRecord, ExamsResult } from '../../shared/schoolTypes.js';
export { pickSchool, schoolScore } from './schoolPick.js';
/**
 * A lookup answers from the stored `neis` record when that was made on the same day for the same
 * list of schools. Otherwise it walks the schools through NEIS, joins each one's exam rows into
 * date ranges and stores the result for the next lookup. Lookups wait in the queue shared with the
 * school-year lookups, so the store is read only when a lookup's turn comes. A blocked walk still
 * returns what it gathered, but leaves the stored record as it was.
 */
export { MAX_SCHOOLS, NEIS_PAUSE };

/**
 * Counted from today: a lookup on 2025-03-01 sends 20250301 and 20250530 as its two ends.
 */
const WINDOW_DAYS = 90;

type Profile = { schools?: unknown; region?: unknown };

const compact = (day: string) => day.replaceAll('-', '');

/** Exam days of one school's calendar, with the days of one exam in a row joined into one range. */
export function groupEvents(rows: readonly NeisRow[]): { name: string; start: string; end: string }[] {
  // Sorting by date lets the loop below compare each event with the last range only.
  const events = rows
    .map((row) => ({ name: fieldText(row.EVENT_NM), ymd: fieldText(row.AA_YMD) }))
    .filter(({ name, ymd }) => isExamName(name) && /^\d{8}$/.test(ymd))
    .map(({ name, ymd }) => ({ name: name.trim(), date: `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}` }))
    // A row dated on no calendar day is dropped alone, rather than costing the school its whole calendar.
    .filter(({ date }) => isDay(date))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const ranges: { name: string; start: string; end: string }[] = [];
  for (const event of events) {
    const last = ranges[ranges.length - 1];
    // Equal dates are accepted as well as the next day, so a repeated row opens no second range.
    // One exam on 04-28, 04-29, 04-29 and 05-01 gives 04-28 to 04-29 and a separate 05-01.
    // Weekends are not bridged here: a Friday and the Monday after it stay two ranges.
    if (last && last.name === event.name && (last.end === event.date || shiftDay(last.end, 1) === event.date)) last.end = event.date;
    else ranges.push({ name: event.name, start: event.date, end: event.date });
  }
  return ranges;
}

/**
 * Checks only that the value is a plain record; its fields stay unchecked, so callers test the
 * ones they rely on.
 */
function storedRecord(value: unknown): Partial<NeisRecord> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<NeisRecord>) : null;
}

/**
 * Order counts: the same schools in another order are a different list and lead to a new walk.
 */
const sameList = (a: unknown, b: string[]) => Array.isArray(a) && a.length === b.length && a.every((name, i) => name === b[i]);

export type ExamSchedules = { enabled: boolean; lookup(today: string, force: boolean, profile: Profile | null): Promise<ExamsResult> };

export function createExamSchedules(options: {
  key: string | null;
  store: Pick<Store, 'get' | 'set'>;
  request?: NeisRequest;
  pause?: number;
  sleep?: Sleep;
}): ExamSchedules {
  const { key, store, pause = NEIS_PAUSE } = options;
  // An injected request does not stand in for the key: a lookup without a key still ends in
  // `no-key`.
  const request = options.request ?? (key ? createNeisRequest(key) : null);
  const sleep = options.sleep ?? realSleep;
  return {
    enabled: key !== null,
    async lookup(today, force, profile) {
      // Checked before queueing, because the day is both the cache's mark and the base of the date
      // window.
      if (!isDay(today)) throw plainFailure('bad date');
      return inTurn(() => lookupNow(today, force, profile));
    },
  };

  async function lookupNow(today: string, force: boolean, profile: Profile | null): Promise<ExamsResult> {
    const schools = profileSchools(profile);
    const region = fieldText(profile?.region);
    const stored = storedRecord(store.get('neis'));
    // Blocked walks are never stored, so a cached answer comes from a walk that reached its end.
    if (!force && stored && stored.date === today && sameList(stored.schools, schools)) return { ...(stored as NeisRecord), cached: true };
    // Comes after the cache check, so today's stored record still answers when there is no key.
    if (!key || !request) return { date: today, schools, items: [], problem: 'no-key' };

    // Codes the school-year calendar found are the same schools' codes.
    const codes = { ...storedCodes((store.get('schoolYear') as { codes?: unknown } | null)?.codes), ...storedCodes(stored?.codes) };
    const items: ExamItem[] = [];
    // `codes` is filled in place during the walk, so the record below also keeps the codes found
    // just now.
    const walk = await walkSchools({
      schools,
      region,
      codes,
      request,
      sleep,
      pause,
      read: async (school, code) => {
        const rows = await request('SchoolSchedule', [
          ['ATPT_OFCDC_SC_CODE', code.atpt],
          ['SD_SCHUL_CODE', code.school],
          ['AA_FROM_YMD', compact(today)],
          ['AA_TO_YMD', compact(shiftDay(today, WINDOW_DAYS))],
        ]);
        // Reached only once the request has answered; a school whose request failed adds no items.
        for (const range of groupEvents(rows)) items.push({ school, full: code.full, ...range });
      },
    });
    // Days written as YYYY-MM-DD sort correctly as text, and items with the same start keep the
    // order of the schools.
    items.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
    const record: NeisRecord = { date: today, schools, codes, items, missing: walk.missing, problem: walk.blocked ? 'blocked' : '' };
    if (!record.problem) store.set('neis', record);
    return record;
  }
}

export function registerExamScheduleOps(core: Core): void {
  const exams = createExamSchedules({ key: readNeisKey(core.neisKeyFile), store: core.store });
  // The key is read once, at registration, but the profile at each call, so a changed school list
  // counts from the next lookup.
  core.ops.register('examSchedules', (today: unknown, force: unknown) => exams.lookup(today as string, force === true, storedRecord(core.store.get('profile'))));
}
