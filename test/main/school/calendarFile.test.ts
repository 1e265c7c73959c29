/*
 * Saves season calendar files through the registered operation and reads them back with ical.js,
 * so the writer is judged by an independent parser. School events come from a fake NEIS server,
 * typed exams from the stored profile, and both land in a temporary folder that the tests of the
 * first block share. A second block checks how the downloads folder is chosen for each platform
 * from environment, platform and home passed as arguments.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import ICAL from 'ical.js';
import { createErrorLog } from '../../../app/src/main/errorLog.js';
import { downloadsFolder } from '../../../app/src/main/downloadsFolder.js';
import { createOps } from '../../../app/src/main/ops.js';
import { registerCalendarFileOps } from '../../../app/src/main/school/calendarFile.js';
import { createNeisRequest } from '../../../app/src/main/school/neis.js';
import { createSchoolYear } from '../../../app/src/main/school/schoolYear.js';
import type { Core } from '../../../app/src/main/core.js';
import { createStore } from '../../../app/src/main/store.js';
import type { CalendarFileResult } from '../../../app/src/shared/schoolYearTypes.js';
import { YEAR_SCHEDULES } from '../../fakes/fixtures/neisSchoolYear.js';
import { FAKE_KEY, startNeisServer, type NeisServer } from '../../fakes/neisServer.js';

type Read = { summary: string; start: string; end: string; allDay: boolean; uid: string; description: string };

/**
 * Unfolds and unescapes the text by parsing it, then reduces each event to plain values. Date-only
 * values print as 2026-12-14, without a time, and allDay holds when both ends are of that kind.
 */
function readCalendar(text: string): { events: Read[]; zone: unknown } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return { summary: event.summary, start: event.startDate.toString(), end: event.endDate.toString(), allDay: event.startDate.isDate && event.endDate.isDate, uid: event.uid, description: event.description };
  });
  return { events, zone: calendar.getFirstPropertyValue('x-wr-timezone') };
}

describe('the season calendar file', () => {
  let fake: NeisServer;
  const root = mkdtempSync(join(tmpdir(), 'moraon-ics-'));
  // Nothing here creates this folder, so the first save has to.
  const downloads = join(root, '다운로드');
  const store = createStore(join(root, 'data'));
  const ops = createOps(createErrorLog(root));

  before(async () => {
    fake = await startNeisServer({ schedules: YEAR_SCHEDULES });
    // One exam name contains a comma and a semicolon, which iCalendar text must escape. The
    // confirmed flag decides between the endings (확정) and (예상) expected below.
    store.set('profile', {
      schools: ['청솔중학교', '한빛고등학교'],
      region: '수원 영통',
      grades: '중1~고1',
      exams: [{ school: '매탄여중', name: '2학기 기말고사, 수학; 서술형', date: '2026-12-07', confirmed: false }, { school: '한빛고', name: '기말', date: '2027-01-04', confirmed: true }],
    });
    // The server must already be running, since its origin is read here. The sleep that returns at
    // once removes the waits.
    const schoolYear = createSchoolYear({ key: FAKE_KEY, store, request: createNeisRequest(FAKE_KEY, { MORAON_NEIS_ORIGIN: fake.origin }), sleep: async () => undefined });
    registerCalendarFileOps({ ops, store } as unknown as Core, schoolYear, () => downloads);
  });
  after(() => fake.close());

  // Calls the operation by name, as a caller outside would. A failed answer stops the test with
  // its JSON as the message. Refusals are tested without this helper, because it insists on
  // success.
  async function save(...args: unknown[]): Promise<CalendarFileResult> {
    const answer = await ops.handle('saveCalendarFile', args);
    assert.ok(answer.ok, JSON.stringify(answer));
    return answer.value as CalendarFileResult;
  }

  it('holds every event, typed exam and writing window of the months as all-day dates that another parser reads back', async () => {
    // The arguments are today's date, which names the file, then the first month and the number of
    // months: December, January and February.
    const saved = await save('2026-12-01', '2026-12', 3);
    assert.deepEqual([saved.folder, saved.file, saved.path], [downloads, '시즌달력-2026-12-01.ics', join(downloads, '시즌달력-2026-12-01.ics')]);
    const text = readFileSync(saved.path, 'utf8');
    const { events, zone } = readCalendar(text);
    assert.equal(zone, 'Asia/Seoul');
    assert.equal(events.length, saved.events + saved.windows);
    assert.ok(events.every((e) => e.allDay), 'all-day');
    assert.equal(new Set(events.map((e) => e.uid)).size, events.length);

    // Returns a list, so an event written twice would show up as two entries and fail.
    const find = (summary: string) => events.filter((e) => e.summary === summary).map((e) => `${e.start}~${e.end}`);
    // The end of an all-day event is the day after its last day.
    assert.deepEqual(find('청솔중학교 2학기 기말고사'), ['2026-12-14~2026-12-17']);
    assert.deepEqual(find('한빛고등학교 겨울방학'), ['2026-12-29~2027-03-01']);
    assert.deepEqual(find('한빛고등학교 기독탄신일'), ['2026-12-25~2026-12-26']);
    assert.deepEqual(find('청솔중학교 졸업식'), ['2027-01-05~2027-01-06']);
    assert.deepEqual(find('매탄여중 2학기 기말고사, 수학; 서술형 (예상)'), ['2026-12-07~2026-12-08']);
    assert.deepEqual(find('한빛고 기말 (확정)'), ['2027-01-04~2027-01-05']);
    assert.deepEqual(find('지금 쓸 글: 한빛고 겨울방학 특강 안내'), ['2026-12-14~2026-12-25']);
    // The window opens 21 days before the exam of 12-14, on 11-23, and its last day is 12-11. It
    // begins before December but is kept because it reaches into the requested months.
    assert.deepEqual(find('지금 쓸 글: 청솔중 2학기 기말고사 대비 글 쓰기 좋은 때'), ['2026-11-23~2026-12-12']);
    assert.deepEqual(find('지금 쓸 글: 예비 중1·고1 겨울방학 준비'), ['2026-12-01~2027-02-21']);
    assert.deepEqual(find('지금 쓸 글: 수능 이후 예비 고2·고3 준비'), ['2026-11-20~2027-01-01']);
    const window = events.find((e) => e.summary === '지금 쓸 글: 청솔중 2학기 기말고사 대비 글 쓰기 좋은 때')!;
    // The s flag lets the first .* run across line breaks. The description must end by naming the
    // exam date that the window was counted from, and the source.
    assert.match(window.description, /^시험 3주 전쯤.*\n이 주제로: 청솔중 2학기 기말고사 대비\n청솔중학교 2학기 기말고사\(2026-12-14\) 날짜로 셈했어요\. 학사일정 출처: 나이스 교육정보 개방 포털$/s);
    // Nothing of March, which is beyond the three months.
    assert.ok(events.every((e) => e.start < '2027-03-01'));
    assert.equal(events.some((e) => e.summary.includes('토요휴업일')), false);

    // RFC 5545: lines of at most 75 octets, CRLF, a UTC time stamp.
    const lines = text.split('\r\n');
    // The limit is in bytes, not characters: a Hangul syllable takes three in UTF-8, so a line of
    // 26 of them would already be too long.
    assert.ok(lines.every((line) => Buffer.byteLength(line) <= 75), 'folded');
    assert.ok(!/[^\r]\n/.test(text), 'CRLF only');
    assert.ok(lines.filter((line) => line.startsWith('DTSTAMP:')).every((line) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(line)), 'UTC stamps');
  });

  it('writes beside an earlier file instead of over it, and refuses a range it cannot page to', async () => {
    // The file from the test before is still in the folder. The name ending in (2) depends on
    // that, so the two tests must run in this order.
    const first = readdirSync(downloads).length;
    const again = await save('2026-12-01', '2026-12', 3);
    assert.equal(again.file, '시즌달력-2026-12-01 (2).ics');
    assert.equal(readdirSync(downloads).length, first + 1);
    // One bad argument per row: month 13, no months, 13 months, and a date in another notation.
    // Each must come back as an error answer and not as a thrown exception.
    for (const args of [['2026-12-01', '2026-13', 3], ['2026-12-01', '2026-12', 0], ['2026-12-01', '2026-12', 13], ['1.12.2026', '2026-12', 3]]) {
      assert.deepEqual(await ops.handle('saveCalendarFile', args), { ok: false, error: { code: 'other', detail: 'bad range' } });
    }
  });

  it('without NEIS still saves the typed exams and the fixed seasons', async () => {
    const bare = createOps(createErrorLog(root));
    const folder = join(root, 'bare');
    // A separate operation table and folder keep this case apart from the first registration. The
    // null key and empty store leave no school data, while the profile still comes from the shared
    // store.
    registerCalendarFileOps({ ops: bare, store } as unknown as Core, createSchoolYear({ key: null, store: createStore(join(root, 'empty')) }), () => folder);
    const answer = await bare.handle('saveCalendarFile', ['2026-12-01', '2026-12', 1]);
    assert.ok(answer.ok);
    const { events } = readCalendar(readFileSync((answer.value as CalendarFileResult).path, 'utf8'));
    // The exam of 한빛고 on 2027-01-04 lies outside the single month, but its writing window reaches
    // back into December and is therefore listed. Both sides are sorted, so the order in the file
    // does not matter.
    assert.deepEqual(events.map((e) => e.summary).sort(), ['매탄여중 2학기 기말고사, 수학; 서술형 (예상)', '지금 쓸 글: 매탄여중 2학기 기말고사, 수학; 서술형 대비 글 쓰기 좋은 때', '지금 쓸 글: 수능 이후 예비 고2·고3 준비', '지금 쓸 글: 예비 중1·고1 겨울방학 준비', '지금 쓸 글: 한빛고 기말 대비 글 쓰기 좋은 때'].sort());
  });
});

describe('the downloads folder', () => {
  const home = mkdtempSync(join(tmpdir(), 'moraon-home-'));
  const korean = mkdtempSync(join(tmpdir(), 'moraon-home-'));
  mkdirSync(join(korean, '.config'));
  // The file gives its paths relative to $HOME, which must be replaced by the home folder passed
  // in. The desktop line comes first, so taking the first entry would give the wrong folder.
  writeFileSync(join(korean, '.config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/바탕화면"\nXDG_DOWNLOAD_DIR="$HOME/다운로드"\n');
  // An absolute XDG_DOWNLOAD_DIR wins over the user-dirs file, a relative one is ignored, and
  // without either the result is Downloads under the home folder. On Windows, USERPROFILE is used
  // in place of the home argument.
  const cases: [string, NodeJS.ProcessEnv, NodeJS.Platform, string, string][] = [
    ['Linux without user-dirs', {}, 'linux', home, join(home, 'Downloads')],
    ['a Korean Linux desktop', {}, 'linux', korean, join(korean, '다운로드')],
    ['XDG_DOWNLOAD_DIR set', { XDG_DOWNLOAD_DIR: '/srv/받은파일' }, 'linux', korean, '/srv/받은파일'],
    ['a relative XDG_DOWNLOAD_DIR is not a place', { XDG_DOWNLOAD_DIR: 'x' }, 'linux', home, join(home, 'Downloads')],
    ['macOS', {}, 'darwin', home, join(home, 'Downloads')],
    ['Windows', { USERPROFILE: 'C:\\Users\\원장' }, 'win32', home, join('C:\\Users\\원장', 'Downloads')],
  ];
  for (const [name, env, platform, at, expected] of cases) it(name, () => assert.equal(downloadsFolder(env, platform, at), expected));
});
