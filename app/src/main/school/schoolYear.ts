/** The academy's schools' whole school-year calendars from NEIS: one request per school per school year, at most once a day. */
import { plainFailure } from '../failure.js';
import { sleep as realSleep, type Sleep } from '../pause.js';
import { createNeisRequest, MAX_PAGE_SIZE, readNeisKey, type NeisRequest } from './neis.js';
import { schoolEvents } from './schoolEvents.js';
import { inTurn, NEIS_PAUSE, profileSchools, walkSchools } from './schoolLoop.js';
import { storedCodes } from './schoolPick.js';
import type { Core } from '../core.js';
import type { Store } from '../store.js';
import { fieldText } from '../../shared/blogText.js';
import { isDay, schoolYearOf, schoolYearRange } from '../../shared/calendarDays.js';
import type { SchoolEvent, SchoolYearEntry, SchoolYearRecord, SchoolYearResult } from '../../shared/schoolYearTypes.js';

/**
 * One `schoolYear` record holds an entry per school year, beside the school codes that all years
 * share. A lookup returns the entry if it was made the same day for the same schools; otherwise it
 * walks the schools, turns their rows into events and merges the new entry into the record.
 * Lookups take turns with the exam schedules, and each side reads the codes the other has stored.
 * One or two failed schools are listed in the stored entry, while a third stops the walk and
 * nothing is written.
 */
type Profile = { schools?: unknown; region?: unknown };

const compact = (day: string) => day.replaceAll('-', '');
const sameList = (a: unknown, b: readonly string[]) => Array.isArray(a) && a.length === b.length && a.every((name, i) => name === b[i]);

/**
 * An absent or malformed record becomes an empty one, so callers can index `years` without checks.
 * The entries inside are not examined here; `storedEntry` does that for the one year asked for.
 */
function storedRecord(value: unknown): SchoolYearRecord {
  const record = value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<SchoolYearRecord>) : {};
  const years = record.years && typeof record.years === 'object' && !Array.isArray(record.years) ? record.years : {};
  return { codes: storedCodes(record.codes), years };
}

function storedEntry(value: unknown): SchoolYearEntry | null {
  const entry = value && typeof value === 'object' ? (value as Partial<SchoolYearEntry>) : null;
  // Without a valid day, schools and events the entry counts as absent, and the year is asked for
  // again. Missing `missing` or `failed` lists merely become empty.
  if (!entry || !isDay(entry.date) || !Array.isArray(entry.schools) || !Array.isArray(entry.events)) return null;
  return { date: entry.date, schools: entry.schools, events: entry.events, missing: Array.isArray(entry.missing) ? entry.missing : [], failed: Array.isArray(entry.failed) ? entry.failed : [] };
}

export type SchoolYear = { enabled: boolean; lookup(today: string, year: number, force: boolean, profile: Profile | null): Promise<SchoolYearResult> };

export function createSchoolYear(options: {
  key: string | null;
  store: Pick<Store, 'get' | 'set'>;
  request?: NeisRequest;
  pause?: number;
  sleep?: Sleep;
}): SchoolYear {
  const { key, store, pause = NEIS_PAUSE } = options;
  const request = options.request ?? (key ? createNeisRequest(key) : null);
  const sleep = options.sleep ?? realSleep;

  async function lookup(today: string, year: number, force: boolean, profile: Profile | null): Promise<SchoolYearResult> {
    const schools = profileSchools(profile);
    const range = schoolYearRange(year);
    const record = storedRecord(store.get('schoolYear'));
    const kept = storedEntry(record.years[String(year)]);
    // The year's range is computed from `year` for each answer and is not part of the stored
    // entry.
    if (!force && kept && kept.date === today && sameList(kept.schools, schools)) return { ...kept, year, ...range, problem: '', cached: true };
    if (!key || !request) return { date: today, schools, events: [], missing: [], failed: [], year, ...range, problem: 'no-key' };

    // Codes found by the exam schedules are the same schools' codes; neither lookup asks twice for them.
    const codes = { ...storedCodes((store.get('neis') as { codes?: unknown } | null)?.codes), ...record.codes };
    const events: SchoolEvent[] = [];
    const walk = await walkSchools({
      schools,
      region: fieldText(profile?.region),
      codes,
      request,
      sleep,
      pause,
      read: async (school, code) => {
        // The largest page is needed because only the first page is requested: the default of 200
        // rows could cut a full year's calendar short.
        const rows = await request(
          'SchoolSchedule',
          [
            ['ATPT_OFCDC_SC_CODE', code.atpt],
            ['SD_SCHUL_CODE', code.school],
            ['AA_FROM_YMD', compact(range.from)],
            ['AA_TO_YMD', compact(range.to)],
          ],
          MAX_PAGE_SIZE,
        );
        events.push(...schoolEvents(rows, school, code.full));
      },
    });
    // Each school's events arrive already sorted, but they were appended school after school, so
    // the combined list has to be sorted again.
    events.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
    const entry: SchoolYearEntry = { date: today, schools, events, missing: walk.missing, failed: walk.failed };
    // Events gathered before the stop are dropped from the answer, and an entry stored earlier for
    // this year stays untouched. Codes found during this walk are not kept either.
    if (walk.blocked) return { ...entry, events: [], year, ...range, problem: 'blocked' };
    // Re-read: the record may have gained another school year while this one was being asked for.
    const latest = storedRecord(store.get('schoolYear'));
    // Later spreads win: this walk's codes replace older ones of the same name, and only this
    // year's entry is replaced while the other years are carried over.
    store.set('schoolYear', { codes: { ...latest.codes, ...codes }, years: { ...latest.years, [String(year)]: entry } } satisfies SchoolYearRecord);
    return { ...entry, year, ...range, problem: '' };
  }

  return {
    enabled: key !== null,
    // Bad input gives a rejected promise rather than a throw, and never enters the queue. In
    // school year 2025 the years 2024 to 2026 pass. The integer test also stops NaN, which the
    // distance comparison alone would let through.
    lookup(today, year, force, profile) {
      if (!isDay(today)) return Promise.reject(plainFailure('bad date'));
      // The calendar pages a year back and a year ahead at most; further years are not asked for.
      if (!Number.isInteger(year) || Math.abs(year - schoolYearOf(today)) > 1) return Promise.reject(plainFailure('bad year'));
      // This calls the inner function above, not this method itself: a method's short form puts no
      // name in scope.
      return inTurn(() => lookup(today, year, force, profile));
    },
  };
}

export function registerSchoolYearOps(core: Core): SchoolYear {
  const schoolYear = createSchoolYear({ key: readNeisKey(core.neisKeyFile), store: core.store });
  const profile = () => core.store.get('profile') as Profile | null;
  // The arguments arrive unchecked and the casts verify nothing; the checks in `lookup` do. Only a
  // literal `true` forces a new walk.
  core.ops.register('schoolYearSchedules', (today: unknown, year: unknown, force: unknown) => schoolYear.lookup(today as string, year as number, force === true, profile()));
  return schoolYear;
}
