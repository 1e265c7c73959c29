/*
 * Checks the exam schedule lookup from its pure parts up to the registered operation. schoolScore
 * rates a school row against a name and region, pickSchool chooses among such rows, and
 * groupEvents turns dated calendar rows into exam ranges. The lookup tests join these against a
 * local fake NEIS server: school name to code, code to calendar, calendar to sorted items, then
 * the stored record. They share one server, but each gets its own folder, store and timeline.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createExamSchedules, groupEvents, NEIS_PAUSE, pickSchool, registerExamScheduleOps, schoolScore, type NeisRecord } from '../../../app/src/main/school/examSchedules.js';
import { createErrorLog } from '../../../app/src/main/errorLog.js';
import { createNeisRequest, type NeisRequest } from '../../../app/src/main/school/neis.js';
import { createOps } from '../../../app/src/main/ops.js';
import type { Core } from '../../../app/src/main/core.js';
import { createStore } from '../../../app/src/main/store.js';
import { SCHEDULES, SCHOOLS } from '../../fakes/fixtures/neisData.js';
import { FAKE_KEY, startNeisServer, type NeisServer } from '../../fakes/neisServer.js';

describe('schoolScore', () => {
  const row = (location: string, road: string, name: string) => ({ LCTN_SC_NM: location, ORG_RDNMA: road, SCHUL_NM: name });
  // Each region word found in the row gives two points and a matching name gives one: 서울특별시 and
  // 노원구 make 4, and 청솔중 on 청솔중학교 makes 5. The one-letter word a adds nothing, so 부산광역시 해운대구 a with
  // a matching name also stays at 5. 해운대고 earns no name point on 해운대고등학교, which leaves the 2
  // points of 부산.
  const cases: [string, ReturnType<typeof row>, string, string, number][] = [
    ['city without 특별시 and district', row('서울특별시', '서울특별시 노원구 청솔길 8', '상계고등학교'), '청솔중', '서울특별시 노원구', 4],
    ['and the name', row('서울특별시', '서울특별시 노원구 청솔길 8', '청솔중학교'), '청솔중', '서울특별시 노원구', 5],
    ['the given name with 학교', row('서울특별시', '서울특별시 노원구 청솔길 8', '청솔중학교'), '청솔중학교', '서울특별시 노원구', 5],
    ['neither word', row('경기도', '경기도 수원시 영통구 청솔로 45', '청솔중학교'), '청솔중', '서울특별시 노원구', 1],
    ['도 and 시 words', row('경기도', '경기도 수원시 영통구 청솔로 45', '청솔중학교'), '청솔중', '경기도 수원시 영통구', 7],
    ['광역시 and one-letter words', row('부산광역시', '부산광역시 해운대구 1', '해운대고등학교'), '해운대고등학교', '부산광역시 해운대구 a', 5],
    ['a short 고 name does not end 고등', row('부산광역시', '부산광역시 해운대구 1', '해운대고등학교'), '해운대고', '부산', 2],
    ['null fields', { LCTN_SC_NM: null, ORG_RDNMA: null, SCHUL_NM: null } as never, '청솔중', '서울특별시', 0],
  ];
  for (const [name, r, school, region, score] of cases) it(name, () => assert.equal(schoolScore(r, school, region), score));
});

describe('pickSchool', () => {
  it('picks by region, the first listed on a tie, and none without rows', () => {
    // Schools in B10 and J10 share this name, with B10 listed first, so without region words both
    // score the same and the order decides.
    const rows = SCHOOLS.filter((r) => String(r.SCHUL_NM) === '청솔중학교');
    assert.equal(pickSchool(rows, '청솔중', '경기도 수원시 영통구')?.atpt, 'J10');
    assert.equal(pickSchool(rows, '청솔중', '')?.atpt, 'B10');
    assert.deepEqual(pickSchool(rows, '청솔중', '서울 노원구'), { atpt: 'B10', school: '7031190', full: '청솔중학교' });
    assert.equal(pickSchool([], '청솔중', ''), null);
  });
});

describe('groupEvents', () => {
  it('joins the days of one exam and lets another kept event break the range', () => {
    assert.deepEqual(groupEvents(SCHEDULES['7531122']!), [{ name: '2학기 기말고사', start: '2026-12-14', end: '2026-12-16' }]);
    // The 수행평가 마감 row of 10 December falls between the days of the 지필평가, so 9 to 10 December
    // closes as one range and 11 December opens another with the same name.
    assert.deepEqual(groupEvents(SCHEDULES['7530871']!), [
      { name: '전국연합학력평가', start: '2026-11-19', end: '2026-11-19' },
      { name: '2학기 2차 지필평가', start: '2026-12-09', end: '2026-12-10' },
      { name: '수행평가 마감', start: '2026-12-10', end: '2026-12-10' },
      { name: '2학기 2차 지필평가', start: '2026-12-11', end: '2026-12-11' },
    ]);
  });

  it('keeps 고사, 시험 and 평가 without 모의, 졸업, 입학 or 방학, sorted by date, across month ends', () => {
    // 31 January and 1 February are listed in reverse and still join, but 3 February stays apart
    // because 2 February has no row. 20261399 and 20261400 follow each other as numbers yet are no
    // dates, so they yield nothing. 졸업고사 shows that an excluded word beats a kept one.
    const rows = [
      { EVENT_NM: '기말고사', AA_YMD: '20270201' },
      { EVENT_NM: '기말고사', AA_YMD: '20270131' },
      { EVENT_NM: '3학년 모의고사', AA_YMD: '20270130' },
      { EVENT_NM: '입학식 및 진단평가', AA_YMD: '20270130' },
      { EVENT_NM: '방학 중 보충 시험', AA_YMD: '20270130' },
      { EVENT_NM: '졸업고사', AA_YMD: '20270130' },
      { EVENT_NM: '기말고사', AA_YMD: '20270203' },
      { EVENT_NM: '체육대회', AA_YMD: '20270129' },
      { EVENT_NM: '형성평가', AA_YMD: null },
      { EVENT_NM: '기말고사', AA_YMD: '20261399' },
      { EVENT_NM: '기말고사', AA_YMD: '20261400' },
      { EVENT_NM: null, AA_YMD: '20270129' },
    ];
    assert.deepEqual(groupEvents(rows), [
      { name: '기말고사', start: '2027-01-31', end: '2027-02-01' },
      { name: '기말고사', start: '2027-02-03', end: '2027-02-03' },
    ]);
  });
});

describe('exams lookup', () => {
  let fake: NeisServer;
  let folder: string;
  let store: ReturnType<typeof createStore>;
  let timeline: string[];
  const profile = { region: '경기도 수원시 영통구', schools: ['청솔중', '한빛고', '매탄여중', '없는학교'] };
  before(async () => (fake = await startNeisServer()));
  after(() => fake.close());
  beforeEach(() => {
    // The server outlives each test, so overrides and recorded requests must be wiped or the
    // request counts below would include earlier tests.
    fake.clear();
    fake.requests.length = 0;
    // A new folder keeps a stored neis record from answering the next test or handing it known
    // codes.
    folder = mkdtempSync(join(tmpdir(), 'moraon-neis-'));
    store = createStore(folder);
    timeline = [];
  });

  // Puts the real request function, pointed at the fake server, into a new lookup. A second call
  // within one test uses the same store, so the stored record and its codes are what carries over.
  function lookup(key: string | null = FAKE_KEY) {
    const real = createNeisRequest(key ?? '', { MORAON_NEIS_ORIGIN: fake.origin });
    // finally records the request whether it answered or failed, and before the caller goes on to
    // a pause. The first parameter is the school name for schoolInfo and the office code for
    // SchoolSchedule, which is why two different schools both read SchoolSchedule J10.
    const request: NeisRequest = (service, params) => real(service, params).finally(() => timeline.push(`${service} ${params[0]![1]}`));
    return createExamSchedules({ key, store, request, sleep: async (ms) => void timeline.push(`wait ${ms}`) });
  }

  it('finds codes, asks each calendar for 90 days, pauses only after answers that gave something, and stores the day', async () => {
    const result = (await lookup().lookup('2026-11-20', false, profile)) as NeisRecord;
    const wait = `wait ${NEIS_PAUSE}`;
    // 매탄여중 and 없는학교 come back without rows, so no wait follows them and no calendar is asked for.
    assert.deepEqual(timeline, ['schoolInfo 청솔중', wait, 'SchoolSchedule J10', wait, 'schoolInfo 한빛고', wait, 'SchoolSchedule J10', wait, 'schoolInfo 매탄여중', 'schoolInfo 없는학교']);
    assert.deepEqual(fake.requests[1]!.keys, ['KEY', 'Type', 'pIndex', 'pSize', 'ATPT_OFCDC_SC_CODE', 'SD_SCHUL_CODE', 'AA_FROM_YMD', 'AA_TO_YMD']);
    // 90 days after 20 November is 18 February: 10 days to the end of November, 31 in December, 31
    // in January and 18 in February.
    assert.deepEqual([fake.requests[1]!.params.SD_SCHUL_CODE, fake.requests[1]!.params.AA_FROM_YMD, fake.requests[1]!.params.AA_TO_YMD], ['7531122', '20261120', '20270218']);
    // Items are sorted by start date across schools, so 한빛고 comes before 청솔중 although the profile
    // lists it second.
    assert.deepEqual(result, {
      date: '2026-11-20',
      schools: profile.schools,
      codes: { 청솔중: { atpt: 'J10', school: '7531122', full: '청솔중학교' }, 한빛고: { atpt: 'J10', school: '7530871', full: '한빛고등학교' } },
      items: [
        { school: '한빛고', full: '한빛고등학교', name: '2학기 2차 지필평가', start: '2026-12-09', end: '2026-12-10' },
        { school: '한빛고', full: '한빛고등학교', name: '수행평가 마감', start: '2026-12-10', end: '2026-12-10' },
        { school: '한빛고', full: '한빛고등학교', name: '2학기 2차 지필평가', start: '2026-12-11', end: '2026-12-11' },
        { school: '청솔중', full: '청솔중학교', name: '2학기 기말고사', start: '2026-12-14', end: '2026-12-16' },
      ],
      missing: ['매탄여중', '없는학교'],
      problem: '',
    });
    assert.deepEqual(store.get('neis'), result);
  });

  it('answers from the record the same day for the same schools; a new order, a new day or force asks again, with known codes kept', async () => {
    const exams = lookup();
    await exams.lookup('2026-11-20', false, profile);
    fake.requests.length = 0;
    const cached = await exams.lookup('2026-11-20', false, profile);
    assert.equal((cached as { cached?: boolean }).cached, true);
    assert.equal(fake.requests.length, 0);

    const reordered = { ...profile, schools: ['한빛고', '청솔중', '매탄여중', '없는학교'] };
    // The order of schools is part of the match, so the same four names reordered miss the record.
    // The two known codes save two name searches: two calendars plus two unknown schools make 4
    // requests instead of 6.
    await exams.lookup('2026-11-20', false, reordered);
    assert.deepEqual(fake.requests.map((r) => `${r.service} ${r.params.SCHUL_NM ?? r.params.SD_SCHUL_CODE}`), ['SchoolSchedule 7530871', 'SchoolSchedule 7531122', 'schoolInfo 매탄여중', 'schoolInfo 없는학교']);

    fake.requests.length = 0;
    const nextDay = (await exams.lookup('2026-11-21', false, reordered)) as NeisRecord;
    assert.equal(fake.requests.length, 4);
    assert.equal(nextDay.date, '2026-11-21');
    fake.requests.length = 0;
    await exams.lookup('2026-11-21', true, reordered);
    assert.equal(fake.requests.length, 4);
  });

  it('without a key answers "no-key" and asks and stores nothing', async () => {
    assert.deepEqual(await lookup(null).lookup('2026-11-20', false, profile), { date: '2026-11-20', schools: profile.schools, items: [], problem: 'no-key' });
    assert.equal(fake.requests.length, 0);
    assert.equal(store.get('neis'), null);
    assert.equal(createExamSchedules({ key: null, store }).enabled, false);
  });

  it('stops at 3 failed requests in all, answers "blocked" and keeps the stored record; an invalid key counts as failed', async () => {
    const stored = (await lookup().lookup('2026-11-19', false, profile)) as NeisRecord;
    fake.requests.length = 0;
    // The record of the day before supplies two codes, so the three failures are the calendars of
    // 청솔중 and 한빛고 and the name search for 매탄여중. 없는학교 is then not asked for.
    const result = (await lookup('ffffffffffffffffffffffffffffffff').lookup('2026-11-20', false, profile)) as NeisRecord;
    assert.equal(result.problem, 'blocked');
    assert.equal(fake.requests.length, 3);
    assert.deepEqual(store.get('neis'), stored);
  });

  it('stores a day with one or two failed schools, without their items and without naming them missing', async () => {
    // An override can name a service alone or a service with one value. Here one calendar and one
    // name search fail, which stays below the limit of three; 청솔중 keeps its code because its name
    // search worked.
    fake.set('SchoolSchedule:7531122', { resultCode: 'ERROR-337' });
    fake.set('schoolInfo:매탄여중', { status: 500 });
    const result = (await lookup().lookup('2026-11-20', false, profile)) as NeisRecord;
    assert.equal(result.problem, '');
    assert.deepEqual(result.missing, ['없는학교']);
    assert.ok(result.items.every((item) => item.school === '한빛고'));
    assert.deepEqual(Object.keys(result.codes), ['청솔중', '한빛고']);
    assert.deepEqual(store.get('neis'), result);
    // No pause follows a failed request.
    assert.deepEqual(timeline.slice(0, 4), ['schoolInfo 청솔중', `wait ${NEIS_PAUSE}`, 'SchoolSchedule J10', 'schoolInfo 한빛고']);
  });

  it('counts a restricted key as a failed request: the school is not missing, its code not kept, and three stop the day', async () => {
    fake.set('schoolInfo:청솔중', { resultCode: 'INFO-300' });
    const one = (await lookup().lookup('2026-11-20', false, profile)) as NeisRecord;
    assert.equal(one.problem, '');
    assert.equal(one.missing.includes('청솔중'), false);
    assert.equal('청솔중' in one.codes, false);
    fake.set('schoolInfo', { resultCode: 'INFO-300' });
    fake.set('SchoolSchedule', { resultCode: 'INFO-300' });
    // 한빛고 has a stored code by now, so the three failures are the search for 청솔중, the calendar of
    // 한빛고 and the search for 매탄여중. That is why both services need an override.
    const all = (await lookup().lookup('2026-11-21', false, profile)) as NeisRecord;
    assert.equal(all.problem, 'blocked');
    assert.deepEqual(store.get('neis'), one);
  });

  it('takes the first 10 schools of the profile, and an empty profile looks up nothing', async () => {
    const many = Array.from({ length: 12 }, (_, i) => `학교${i}`);
    const result = (await lookup().lookup('2026-11-20', false, { schools: many, region: '' })) as NeisRecord;
    assert.deepEqual(result.schools, many.slice(0, 10));
    assert.equal(fake.requests.length, 10);
    const empty = (await lookup().lookup('2026-11-21', false, null)) as NeisRecord;
    assert.deepEqual([empty.schools, empty.items, empty.problem], [[], [], '']);
  });

  it('runs as the exam schedules operation with the stored profile, and never writes the key to the error log', async () => {
    const keyFile = join(folder, 'neis.key');
    writeFileSync(keyFile, 'ffffffffffffffffffffffffffffffff\n');
    const previous = process.env.MORAON_NEIS_ORIGIN;
    // No request function is handed to the operation here, so the environment is what points it at
    // the fake server.
    process.env.MORAON_NEIS_ORIGIN = fake.origin;
    try {
      const ops = createOps(createErrorLog(folder));
      store.set('profile', profile);
      registerExamScheduleOps({ ops, store, neisKeyFile: keyFile } as unknown as Core);
      const answer = await ops.handle('examSchedules', ['2026-11-20', false]);
      // A refused key gives an ordinary answer with its problem set, not a failed operation. Were
      // ok false, the expression would be false and the comparison would fail.
      assert.deepEqual(answer.ok && (answer.value as NeisRecord).problem, 'blocked');
      assert.equal(fake.requests[0]!.params.KEY, 'ffffffffffffffffffffffffffffffff');
      assert.ok(!JSON.stringify(answer).includes('ffffffff'));
      assert.deepEqual(await ops.handle('examSchedules', ['20.11.2026', false]), { ok: false, error: { code: 'other', detail: 'bad date' } });
      const log = readFileSync(join(folder, 'error.log'), 'utf8');
      assert.match(log, /examSchedules\tbad date/);
      assert.ok(!log.includes('ffffffff'));
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so an entry
      // that was absent before has to be deleted.
      if (previous === undefined) delete process.env.MORAON_NEIS_ORIGIN;
      else process.env.MORAON_NEIS_ORIGIN = previous;
    }
  });
});
