/*
 * Runs the school-year lookup against a local fake NEIS server and checks requests, events and the
 * stored record together. Each school goes from name to code to one calendar request for March to
 * February, and the rows become events with a kind, sorted by start. Years are stored side by side
 * with the codes they share, so a later lookup can skip name searches or the service altogether.
 * Every test starts with an empty store and no overrides, while one server with an enlarged
 * calendar serves the whole group.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createExamSchedules } from '../../../app/src/main/school/examSchedules.js';
import { createNeisRequest, type NeisRequest } from '../../../app/src/main/school/neis.js';
import { NEIS_PAUSE } from '../../../app/src/main/school/schoolLoop.js';
import { createSchoolYear } from '../../../app/src/main/school/schoolYear.js';
import { createStore, type Store } from '../../../app/src/main/store.js';
import type { SchoolYearRecord, SchoolYearResult } from '../../../app/src/shared/schoolYearTypes.js';
import { event, SCHOOLS } from '../../fakes/fixtures/neisData.js';
import { CHEONGSOL_YEAR, HANBIT_YEAR, YEAR_SCHEDULES } from '../../fakes/fixtures/neisSchoolYear.js';
import { FAKE_KEY, startNeisServer, type NeisServer } from '../../fakes/neisServer.js';

/**
 * 청솔중학교 exists in more than one region; 수원 영통, written without 시 and 구, still has to lead to
 * 7531122. 없는중학교 is unknown to the service.
 */
const profile = { schools: ['청솔중학교', '한빛고등학교', '없는중학교'], region: '수원 영통' };
const seen = (fake: NeisServer) => fake.requests.map((r) => `${r.service} ${r.params.SCHUL_NM ?? r.params.SD_SCHUL_CODE}`);

describe('school-year schedules against the fake NEIS', () => {
  let fake: NeisServer;
  let store: Store;
  let waits: number[];

  before(async () => {
    // A school year of well over 200 rows: the after-school days of a busy term beside the rest.
    const busy = Array.from({ length: 60 }, (_, i) => event(SCHOOLS[1]!, `202604${String((i % 28) + 1).padStart(2, '0')}`, `방과후학교 ${i + 1}회`));
    // Without the sort the added April rows would stand after those of the following February;
    // dates written as YYYYMMDD sort correctly as text.
    fake = await startNeisServer({ schedules: { ...YEAR_SCHEDULES, '7531122': [...CHEONGSOL_YEAR, ...busy].sort((a, b) => String(a.AA_YMD).localeCompare(String(b.AA_YMD))) } });
  });
  after(() => fake.close());
  beforeEach(() => {
    fake.requests.length = 0;
    fake.clear();
    store = createStore(mkdtempSync(join(tmpdir(), 'moraon-year-')));
    waits = [];
  });

  function schoolYear(key: string | null = FAKE_KEY) {
    const request: NeisRequest = createNeisRequest(key ?? '', { MORAON_NEIS_ORIGIN: fake.origin });
    return createSchoolYear({ key, store, request, sleep: async (ms) => void waits.push(ms) });
  }

  it('asks once per school for the whole school year, keeps every row, groups the days of one event and drops the Saturday rows', async () => {
    const result = await schoolYear().lookup('2026-12-01', 2026, false, profile);
    assert.deepEqual(seen(fake), ['schoolInfo 청솔중학교', 'SchoolSchedule 7531122', 'schoolInfo 한빛고등학교', 'SchoolSchedule 7530871', 'schoolInfo 없는중학교']);
    const schedule = fake.requests[1]!;
    // The page size is 1000 and not the default 200, because one page has to hold the whole year.
    // The last day is 28 February since 2027 is no leap year.
    assert.deepEqual([schedule.params.AA_FROM_YMD, schedule.params.AA_TO_YMD, schedule.params.pSize], ['20260301', '20270228', '1000']);
    // Five requests give four pauses: the search for 없는중학교 finds nothing, so none follows it.
    assert.deepEqual(waits, [NEIS_PAUSE, NEIS_PAUSE, NEIS_PAUSE, NEIS_PAUSE]);
    assert.ok(CHEONGSOL_YEAR.length + 60 > 200 && HANBIT_YEAR.length > 150);
    assert.deepEqual([result.problem, result.missing, result.failed, result.from, result.to], ['', ['없는중학교'], [], '2026-03-01', '2027-02-28']);

    // Shortens an event to its kind, the word off when that flag is set, and its range, so one
    // string checks all three. An event split by mistake would show up as a second entry.
    const of = (school: string, name: string) => result.events.filter((e) => e.school === school && e.name === name).map((e) => `${e.kind}${e.off ? ' off' : ''} ${e.start}~${e.end}`);
    assert.deepEqual(of('청솔중학교', '2학기 기말고사'), ['exam 2026-12-14~2026-12-16']);
    assert.deepEqual(of('청솔중학교', '1학기 기말고사'), ['exam 2026-06-30~2026-07-02']);
    // The name of the ceremony begins with 겨울방학 as well, yet it is a separate event without the
    // off flag and must not merge with the break that starts the next day.
    assert.deepEqual(of('청솔중학교', '겨울방학식'), ['vacation 2026-12-23~2026-12-23']);
    // Listed on weekdays and Sundays only, the vacation is still one event from its first day to its last.
    assert.deepEqual(of('청솔중학교', '겨울방학'), ['break off 2026-12-24~2027-02-28']);
    assert.deepEqual(of('한빛고등학교', '기독탄신일'), ['holiday off 2026-12-25~2026-12-25']);
    // The name contains 시험, but the kind is other and not exam.
    assert.deepEqual(of('한빛고등학교', '대학수학능력시험'), ['other off 2026-11-19~2026-11-19']);
    assert.deepEqual(of('청솔중학교', '재량휴업일'), ['closure off 2026-05-04~2026-05-04']);
    assert.deepEqual(of('청솔중학교', '입학식'), ['entrance 2026-03-03~2026-03-03']);
    assert.deepEqual(of('청솔중학교', '2학기 개학식'), ['opening 2026-08-18~2026-08-18']);
    assert.deepEqual(of('청솔중학교', '졸업식'), ['graduation 2027-01-05~2027-01-05']);
    // 4 April 2026 is a Saturday, so a row is not dropped for its weekday alone; 토요휴업일 is what has
    // to go.
    assert.deepEqual(of('청솔중학교', '방과후학교 60회'), ['other 2026-04-04~2026-04-04']);
    assert.equal(result.events.some((e) => e.name === '토요휴업일'), false);
    assert.ok(result.events.every((e, i, all) => i === 0 || all[i - 1]!.start <= e.start));

    const stored = store.get('schoolYear') as SchoolYearRecord;
    assert.deepEqual(Object.keys(stored.years), ['2026']);
    assert.deepEqual(stored.codes['청솔중학교'], { atpt: 'J10', school: '7531122', full: '청솔중학교' });
  });

  it('answers a school year from the store the same day; another year, a new day, other schools or force ask again', async () => {
    const years = schoolYear();
    await years.lookup('2026-12-01', 2026, false, profile);
    fake.requests.length = 0;
    const cached = await years.lookup('2026-12-01', 2026, false, profile);
    assert.equal(cached.cached, true);
    assert.equal(fake.requests.length, 0);

    // Kept codes: only the school the service did not know is asked for again.
    const next = await years.lookup('2026-12-01', 2027, false, profile);
    assert.deepEqual(seen(fake), ['SchoolSchedule 7531122', 'SchoolSchedule 7530871', 'schoolInfo 없는중학교']);
    // 2028 is a leap year, so the school year 2027 ends on 29 February.
    assert.deepEqual([fake.requests[0]!.params.AA_FROM_YMD, fake.requests[0]!.params.AA_TO_YMD], ['20270301', '20280229']);
    assert.deepEqual(next.events, []);
    // A year without events is stored as well, beside 2026 and not in place of it.
    assert.deepEqual(Object.keys((store.get('schoolYear') as SchoolYearRecord).years).sort(), ['2026', '2027']);

    // The order of the rounds matters. The first one stores 2 December, so in the second only
    // force, and in the third only the changed school list, can cause new requests.
    for (const [today, force, schools] of [['2026-12-02', false, profile.schools], ['2026-12-02', true, profile.schools], ['2026-12-02', false, ['한빛고등학교']]] as const) {
      fake.requests.length = 0;
      const again = await years.lookup(today, 2026, force, { ...profile, schools: [...schools] });
      assert.equal(again.cached, undefined);
      assert.ok(fake.requests.some((r) => r.service === 'SchoolSchedule'), `${today} ${force} ${schools.join()}`);
    }
  });

  it('uses the codes the exam schedules found, and runs its requests after theirs, never between them', async () => {
    const request = createNeisRequest(FAKE_KEY, { MORAON_NEIS_ORIGIN: fake.origin });
    const sleep = async () => undefined;
    const exams = createExamSchedules({ key: FAKE_KEY, store, request, sleep });
    const years = createSchoolYear({ key: FAKE_KEY, store, request, sleep });
    // Both lookups start on an empty store. The year lookup makes no name search for the two known
    // schools, so it must read the codes after the exam lookup has stored them, not at the moment
    // it is called.
    await Promise.all([exams.lookup('2026-12-01', false, profile), years.lookup('2026-12-01', 2026, false, profile)]);
    assert.deepEqual(seen(fake), [
      'schoolInfo 청솔중학교',
      'SchoolSchedule 7531122',
      'schoolInfo 한빛고등학교',
      'SchoolSchedule 7530871',
      'schoolInfo 없는중학교',
      'SchoolSchedule 7531122',
      'SchoolSchedule 7530871',
      'schoolInfo 없는중학교',
    ]);
  });

  it('without a key sends nothing and says so; a year beyond the next is refused', async () => {
    const result = await schoolYear(null).lookup('2026-12-01', 2026, false, profile);
    assert.deepEqual([result.problem, result.events, fake.requests.length], ['no-key', [], 0]);
    assert.equal(store.get('schoolYear'), null);
    await assert.rejects(schoolYear().lookup('2026-12-01', 2028, false, profile), /bad year/);
    await assert.rejects(schoolYear().lookup('2026-12-01', 2024, false, profile), /bad year/);
    await assert.rejects(schoolYear().lookup('2026-13-01', 2026, false, profile), /bad date/);
  });

  it('stops at three failures and keeps nothing; one failed school is named, the rest kept', async () => {
    fake.set('SchoolSchedule', { resultCode: 'ERROR-337' });
    // Name searches succeed between the failing calendars, so the limit counts failures in total
    // and not in a row. 청솔중 is an entry of its own that leads to the third calendar request, and
    // the fourth school gets none.
    const blocked = await schoolYear().lookup('2026-12-01', 2026, false, { ...profile, schools: ['청솔중학교', '한빛고등학교', '청솔중', '해솔초등학교'] });
    assert.equal(blocked.problem, 'blocked');
    assert.equal(fake.requests.filter((r) => r.service === 'SchoolSchedule').length, 3);
    assert.equal(store.get('schoolYear'), null);

    fake.clear();
    fake.set('SchoolSchedule:7530871', { status: 503 });
    const partial = await schoolYear().lookup('2026-12-01', 2026, false, profile);
    assert.deepEqual([partial.problem, partial.failed, partial.missing], ['', ['한빛고등학교'], ['없는중학교']]);
    assert.ok(partial.events.length > 0 && partial.events.every((e) => e.school === '청솔중학교'));
    assert.deepEqual((store.get('schoolYear') as SchoolYearRecord).years['2026']!.failed, ['한빛고등학교']);
  });

  it('reads a damaged record as none', async () => {
    // The date equals today, so only the shape can disqualify this record: the code lacks its
    // school number, and schools is text instead of a list.
    store.set('schoolYear', { codes: { 청솔중학교: { atpt: 'J10' } }, years: { 2026: { date: '2026-12-01', schools: 'x' } } });
    const result: SchoolYearResult = await schoolYear().lookup('2026-12-01', 2026, false, profile);
    assert.equal(result.cached, undefined);
    assert.equal(seen(fake)[0], 'schoolInfo 청솔중학교');
  });
});
