/** Nearby schools' exam dates from the NEIS school calendars: at most once a day, slowly, for at most 10 schools. */
import { plainFailure } from '../failure.js';
import { sleep as realSleep, type Sleep } from '../pause.js';
import { createNeisRequest, readNeisKey, type NeisRequest, type NeisRow } from './neis.js';
import type { Core } from '../core.js';
import type { Store } from '../store.js';
import { fieldText } from '../../shared/blogText.js';
import type { SchoolCode, ExamItem, NeisRecord, ExamsResult } from '../../shared/schoolTypes.js';
export type { SchoolCode, ExamItem, NeisRecord, ExamsResult } from '../../shared/schoolTypes.js';

export const MAX_SCHOOLS = 10;
export const NEIS_PAUSE = 200;
const WINDOW_DAYS = 90;
const FAILURES_TO_STOP = 3;

type Profile = { schools?: unknown; region?: unknown };


function shiftDay(day: string, days: number): string {
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

const compact = (day: string) => day.replaceAll('-', '');

function isDay(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(`${value}T00:00:00Z`)) && shiftDay(value, 0) === value;
}

const withoutSchool = (name: string) => name.replace(/학교$/, '');

/** The region word without one final 광역시, 특별시, 시 or 도, as the service writes locations. */
function regionWord(word: string): string {
  return word.replace(/(?:광역시|특별시|시|도)$/, '');
}

export function schoolScore(row: NeisRow, name: string, region: string): number {
  const location = `${fieldText(row.LCTN_SC_NM)} ${fieldText(row.ORG_RDNMA)}`;
  const words = region.split(/\s+/).filter((word) => Array.from(word).length >= 2).map(regionWord).filter(Boolean);
  const place = words.filter((word) => location.includes(word)).length * 2;
  return place + (withoutSchool(fieldText(row.SCHUL_NM)).endsWith(withoutSchool(name)) ? 1 : 0);
}

/** The row that fits the name and the academy's region best; the service's first row wins a tie, even at 0. */
export function pickSchool(rows: readonly NeisRow[], name: string, region: string): SchoolCode | null {
  let best: { row: NeisRow; score: number } | null = null;
  for (const row of rows) {
    if (!fieldText(row.ATPT_OFCDC_SC_CODE) || !fieldText(row.SD_SCHUL_CODE)) continue;
    const score = schoolScore(row, name, region);
    if (!best || score > best.score) best = { row, score };
  }
  return best ? { atpt: fieldText(best.row.ATPT_OFCDC_SC_CODE), school: fieldText(best.row.SD_SCHUL_CODE), full: fieldText(best.row.SCHUL_NM) } : null;
}

const EXAM_WORDS = ['고사', '시험', '평가'];
const NOT_EXAM_WORDS = ['모의', '졸업', '입학', '방학'];

/** Exam days of one school's calendar, with the days of one exam in a row joined into one range. */
export function groupEvents(rows: readonly NeisRow[]): { name: string; start: string; end: string }[] {
  const events = rows
    .map((row) => ({ name: fieldText(row.EVENT_NM), ymd: fieldText(row.AA_YMD) }))
    .filter(({ name, ymd }) => EXAM_WORDS.some((w) => name.includes(w)) && !NOT_EXAM_WORDS.some((w) => name.includes(w)) && /^\d{8}$/.test(ymd))
    .map(({ name, ymd }) => ({ name: name.trim(), date: `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}` }))
    // A row dated on no calendar day is dropped alone, rather than costing the school its whole calendar.
    .filter(({ date }) => isDay(date))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const ranges: { name: string; start: string; end: string }[] = [];
  for (const event of events) {
    const last = ranges[ranges.length - 1];
    if (last && last.name === event.name && (last.end === event.date || shiftDay(last.end, 1) === event.date)) last.end = event.date;
    else ranges.push({ name: event.name, start: event.date, end: event.date });
  }
  return ranges;
}

function storedRecord(value: unknown): Partial<NeisRecord> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<NeisRecord>) : null;
}

function storedCodes(value: unknown): Record<string, SchoolCode> {
  const codes: Record<string, SchoolCode> = {};
  if (!value || typeof value !== 'object') return codes;
  for (const [name, code] of Object.entries(value as Record<string, unknown>)) {
    const c = (code ?? {}) as Record<string, unknown>;
    if (fieldText(c.atpt) && fieldText(c.school)) codes[name] = { atpt: fieldText(c.atpt), school: fieldText(c.school), full: fieldText(c.full) };
  }
  return codes;
}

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
  const request = options.request ?? (key ? createNeisRequest(key) : null);
  const sleep = options.sleep ?? realSleep;
  return {
    enabled: key !== null,
    async lookup(today, force, profile) {
      if (!isDay(today)) throw plainFailure('bad date');
      const schools = (Array.isArray(profile?.schools) ? profile.schools : []).filter((name): name is string => typeof name === 'string' && name.trim() !== '').slice(0, MAX_SCHOOLS);
      const region = fieldText(profile?.region);
      const stored = storedRecord(store.get('neis'));
      if (!force && stored && stored.date === today && sameList(stored.schools, schools)) return { ...(stored as NeisRecord), cached: true };
      if (!key || !request) return { date: today, schools, items: [], problem: 'no-key' };

      const codes = storedCodes(stored?.codes);
      const items: ExamItem[] = [];
      const missing: string[] = [];
      let failures = 0;
      for (const school of schools) {
        try {
          let code = codes[school];
          if (!code) {
            const found = pickSchool(await request('schoolInfo', [['SCHUL_NM', school]]), school, region);
            if (!found) {
              missing.push(school);
              continue;
            }
            code = codes[school] = found;
            await sleep(pause);
          }
          const rows = await request('SchoolSchedule', [
            ['ATPT_OFCDC_SC_CODE', code.atpt],
            ['SD_SCHUL_CODE', code.school],
            ['AA_FROM_YMD', compact(today)],
            ['AA_TO_YMD', compact(shiftDay(today, WINDOW_DAYS))],
          ]);
          for (const range of groupEvents(rows)) items.push({ school, full: code.full, ...range });
          await sleep(pause);
        } catch {
          failures += 1;
          if (failures >= FAILURES_TO_STOP) break;
        }
      }
      items.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
      const record: NeisRecord = { date: today, schools, codes, items, missing, problem: failures >= FAILURES_TO_STOP ? 'blocked' : '' };
      if (!record.problem) store.set('neis', record);
      return record;
    },
  };
}

export function registerExamScheduleOps(core: Core): void {
  const exams = createExamSchedules({ key: readNeisKey(core.neisKeyFile), store: core.store });
  core.ops.register('examSchedules', (today: unknown, force: unknown) => exams.lookup(today as string, force === true, storedRecord(core.store.get('profile'))));
}
