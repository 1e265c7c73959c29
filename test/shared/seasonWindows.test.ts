/*
 * Pins down the date arithmetic behind the writing windows: when a window opens ahead of a school
 * event, on which day it closes, and whether it touches the asked range. Calendar events, exams
 * typed in by hand and fixed yearly seasons all go through writingWindows, and the basis of each
 * result tells which of the three it came from. Small helpers build events and flatten windows to
 * strings, so that a table row can state a complete result. The last test covers calendarContent,
 * which puts such windows next to the events and typed exams of a range.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calendarContent, hasHighSchool, shortSchool, typedExams, writingWindows } from '../../app/src/shared/seasonWindows.js';
import { EVENT_SEASONS, FIXED_SEASONS } from '../../app/src/shared/seasonTable.js';
import type { SchoolEvent, SchoolEventKind, TypedExam } from '../../app/src/shared/schoolYearTypes.js';

/**
 * full repeats school, so the cases pass long names such as 청솔중학교 and the expected strings show
 * where the short form is used.
 */
const ev = (school: string, name: string, start: string, end: string, kind: SchoolEventKind, off = false): SchoolEvent => ({ school, full: school, name, start, end, kind, off });
const holiday = (day: string, name: string) => ev('한빛고등학교', name, day, day, 'holiday', true);
/**
 * Fixed seasons are left out here; otherwise each case whose range reaches December would also
 * have to list pre-entry.
 */
const shown = (windows: ReturnType<typeof writingWindows>) => windows.filter((w) => w.basis.kind !== 'fixed').map((w) => `${w.title} ${w.start}~${w.end}`);

describe('writing windows from the schools’ dates', () => {
  // Exam and 입학식 windows open 21 days ahead, 방학식 and 개학 windows 14. Exam and 방학식 windows end on
  // the last school day before the event: for Monday 2026-04-27 the 26th and 25th are a weekend,
  // so the end is Friday the 24th. Holidays and the school's own closures are passed over too, as
  // 2026-12-25 and 2026-07-16 show. 개학 and 입학식 windows end on the plain day before, even when it
  // is a holiday such as 2026-08-17.
  const cases: { name: string; events: SchoolEvent[]; typed?: TypedExam[]; from: string; to: string; windows: string[] }[] = [
    {
      name: 'an exam on a Monday: three weeks ahead, up to the Friday before',
      events: [ev('청솔중학교', '1학기 중간고사', '2026-04-27', '2026-04-29', 'exam')],
      from: '2026-03-01',
      to: '2026-05-31',
      windows: ['청솔중 1학기 중간고사 대비 글 쓰기 좋은 때 2026-04-06~2026-04-24'],
    },
    {
      name: 'an exam across a month end',
      events: [ev('청솔중학교', '1학기 기말고사', '2026-06-30', '2026-07-02', 'exam')],
      from: '2026-07-01',
      to: '2026-07-31',
      windows: [],
    },
    {
      name: 'the same exam seen from June',
      events: [ev('청솔중학교', '1학기 기말고사', '2026-06-30', '2026-07-02', 'exam')],
      from: '2026-06-01',
      to: '2026-06-30',
      windows: ['청솔중 1학기 기말고사 대비 글 쓰기 좋은 때 2026-06-09~2026-06-29'],
    },
    {
      name: '방학식 on the Monday after Christmas: the window closes on the Thursday before the holiday',
      events: [holiday('2026-12-25', '기독탄신일'), ev('한빛고등학교', '겨울방학식', '2026-12-28', '2026-12-28', 'vacation')],
      from: '2026-12-01',
      to: '2027-02-28',
      windows: ['한빛고 겨울방학 특강 안내 2026-12-14~2026-12-24'],
    },
    {
      name: '방학식 after a school’s own closure; another school’s closure does not count',
      events: [ev('청솔중학교', '재량휴업일', '2026-07-16', '2026-07-16', 'closure', true), ev('한빛고등학교', '재량휴업일', '2026-07-15', '2026-07-15', 'closure', true), ev('청솔중학교', '여름방학식', '2026-07-17', '2026-07-17', 'vacation')],
      from: '2026-07-01',
      to: '2026-07-31',
      windows: ['청솔중 여름방학 특강 안내 2026-07-03~2026-07-15'],
    },
    {
      name: '개학 after the vacation: the window runs through the vacation to the day before',
      events: [ev('청솔중학교', '여름방학', '2026-07-18', '2026-08-17', 'break', true), holiday('2026-08-17', '대체공휴일(광복절)'), ev('청솔중학교', '2학기 개학식', '2026-08-18', '2026-08-18', 'opening')],
      from: '2026-08-01',
      to: '2026-08-31',
      windows: ['청솔중 2학기 준비 2026-08-04~2026-08-17'],
    },
    {
      name: '입학식 in March after the spring break',
      events: [ev('청솔중학교', '봄방학', '2027-02-13', '2027-03-01', 'break', true), ev('청솔중학교', '입학식', '2027-03-02', '2027-03-02', 'entrance')],
      from: '2027-02-01',
      to: '2027-03-31',
      windows: ['청솔중 신입생 학부모 안내 2027-02-09~2027-03-01'],
    },
    {
      name: 'one exam season broken by another event gives one window',
      events: [
        ev('한빛고등학교', '2학기 2차 지필평가', '2026-12-09', '2026-12-10', 'exam'),
        ev('한빛고등학교', '수행평가 마감', '2026-12-10', '2026-12-10', 'exam'),
        ev('한빛고등학교', '2학기 2차 지필평가', '2026-12-11', '2026-12-11', 'exam'),
      ],
      from: '2026-11-01',
      to: '2026-12-31',
      windows: ['한빛고 2학기 2차 지필평가 대비 글 쓰기 좋은 때 2026-11-18~2026-12-08'],
    },
    {
      name: 'a typed exam the school calendar already has adds nothing; one it lacks gets its own window',
      events: [ev('청솔중학교', '2학기 기말고사', '2026-12-14', '2026-12-16', 'exam')],
      typed: [
        { school: '청솔중', name: '기말고사', date: '2026-12-11', confirmed: true },
        { school: '매탄여중', name: '2학기 기말고사', date: '2026-12-07', confirmed: false },
      ],
      from: '2026-11-01',
      to: '2026-12-31',
      windows: ['매탄여중 2학기 기말고사 대비 글 쓰기 좋은 때 2026-11-16~2026-12-04', '청솔중 2학기 기말고사 대비 글 쓰기 좋은 때 2026-11-23~2026-12-11'],
    },
    {
      name: 'an event with no row in the table, and a window wholly before the range',
      events: [ev('청솔중학교', '체육대회', '2026-10-20', '2026-10-20', 'other'), ev('청솔중학교', '2학기 중간고사', '2026-10-12', '2026-10-13', 'exam')],
      from: '2026-10-12',
      to: '2026-10-31',
      windows: [],
    },
  ];
  for (const c of cases) {
    // The lists are compared whole, so an extra or reordered window fails the case. Order follows
    // the start date: 11-16 comes before 11-23 although the later one is from the calendar. The
    // typed 기말고사 of 청솔중 on 12-11 counts as the calendar's 2학기 기말고사 on 12-14, despite the shorter
    // name and the three days between them.
    it(c.name, () => assert.deepEqual(shown(writingWindows({ events: c.events, typed: c.typed ?? [], from: c.from, to: c.to, highSchool: false })), c.windows));
  }

  it('says where each window’s dates come from', () => {
    // Both windows must touch November for the destructuring to find them. The exam on 12-14 opens
    // its window on 11-23, and the typed one on 12-21 opens on 11-30, the last day of the range,
    // so the calendar exam comes first.
    const [neis, typed] = writingWindows({
      events: [ev('청솔중학교', '2학기 기말고사', '2026-12-14', '2026-12-16', 'exam')],
      typed: [{ school: '매탄여중', name: '2학기 기말고사', date: '2026-12-21', confirmed: false }],
      from: '2026-11-01',
      to: '2026-11-30',
      highSchool: false,
    }).filter((w) => w.basis.kind !== 'fixed');
    // The basis keeps the school's full name and the first exam day, while the wish is built from
    // the short name.
    assert.deepEqual(neis!.basis, { kind: 'neis', school: '청솔중학교', event: '2학기 기말고사', date: '2026-12-14' });
    assert.equal(neis!.wish, '청솔중 2학기 기말고사 대비');
    assert.deepEqual(typed!.basis, { kind: 'typed', school: '매탄여중', event: '2학기 기말고사', date: '2026-12-21', confirmed: false });
  });
});

describe('fixed seasons', () => {
  // Mapping to id and dates makes the year in the id visible: it is the year in which the season
  // begins, so a winter season ending in 2027 still carries 2026.
  const fixed = (events: SchoolEvent[], from: string, to: string, highSchool: boolean) =>
    writingWindows({ events, typed: [], from, to, highSchool })
      .filter((w) => w.basis.kind === 'fixed')
      .map((w) => `${w.id} ${w.start}~${w.end}`);

  it('runs the winter season across the year end and the 수능 row only for high-school families, from the day after the 수능', () => {
    const suneung = ev('한빛고등학교', '대학수학능력시험', '2026-11-19', '2026-11-19', 'other', true);
    // The 수능 on 11-19 makes its row open on 11-20. pre-entry is reported up to 2027-02-20 although
    // the range stops on 01-31: the range selects windows but does not clip them.
    assert.deepEqual(fixed([suneung], '2026-11-01', '2027-01-31', true), ['after-suneung:2026 2026-11-20~2026-12-31', 'pre-entry:2026 2026-12-01~2027-02-20']);
    // With no 수능 among the events, the row falls back to opening on 12-01.
    assert.deepEqual(fixed([], '2026-11-01', '2027-01-31', true), ['after-suneung:2026 2026-12-01~2026-12-31', 'pre-entry:2026 2026-12-01~2027-02-20']);
    // The event is present again, but the highSchool flag alone decides whether the row appears.
    assert.deepEqual(fixed([suneung], '2026-11-01', '2027-01-31', false), ['pre-entry:2026 2026-12-01~2027-02-20']);
    // In January the winter season is the one that began the December before.
    assert.deepEqual(fixed([], '2027-01-01', '2027-01-31', false), ['pre-entry:2026 2026-12-01~2027-02-20']);
    // One winter season ended on 02-20 and the next opens in December, so neither touches this
    // range and just the two counsel rows remain.
    assert.deepEqual(fixed([], '2027-03-01', '2027-09-30', false), ['counsel-spring:2027 2027-03-16~2027-04-10', 'counsel-autumn:2027 2027-09-01~2027-09-25']);
  });

  it('gives every row of the table a reason the screen can show', () => {
    for (const row of [...EVENT_SEASONS, ...FIXED_SEASONS]) assert.ok(row.why.length > 20, row.id);
  });
});

describe('names and the profile', () => {
  // 여자중학교 shrinks to 여중, not 여자중. A name that is already short comes back as it is, apart from its
  // outer spaces.
  const names: [string, string][] = [
    ['청솔중학교', '청솔중'],
    ['한빛고등학교', '한빛고'],
    ['매탄여자중학교', '매탄여중'],
    ['해솔초등학교', '해솔초'],
    ['매탄여중', '매탄여중'],
    [' 청솔중 ', '청솔중'],
  ];
  for (const [full, short] of names) it(`${full} → ${short}`, () => assert.equal(shortSchool(full), short));

  it('reads typed exams defensively and knows high-school families', () => {
    // One of five entries survives, with the spaces around its school trimmed. The others have a
    // blank school or the impossible date 2026-02-30, and no name, or are not objects at all.
    assert.deepEqual(typedExams([{ school: ' 매탄여중 ', name: '기말', date: '2026-12-07', confirmed: true }, { school: '', date: '2026-12-07' }, { school: 'x', date: '2026-02-30' }, null, 'x']), [
      { school: '매탄여중', name: '기말', date: '2026-12-07', confirmed: true },
    ]);
    assert.deepEqual(typedExams(undefined), []);
    assert.equal(hasHighSchool(['청솔중학교'], '중1~중3'), false);
    // The upper end of the grade range is enough, even when the listed school is a middle school.
    assert.equal(hasHighSchool(['청솔중학교'], '중1~고1'), true);
    // A short school name ending in 고 is enough too, with no grades given.
    assert.equal(hasHighSchool(['한빛고'], ''), true);
  });

  it('keeps the events and typed exams of the range and windows from the whole profile', () => {
    const content = calendarContent({
      events: [ev('청솔중학교', '2학기 기말고사', '2026-12-14', '2026-12-16', 'exam'), ev('청솔중학교', '졸업식', '2027-01-05', '2027-01-05', 'graduation')],
      profile: { schools: ['청솔중학교'], grades: '중1~중3', exams: [{ school: '매탄여중', name: '기말', date: '2027-01-04', confirmed: false }] },
      from: '2026-12-01',
      to: '2026-12-31',
    });
    assert.deepEqual(content.events.map((e) => e.name), ['2학기 기말고사']);
    // The typed exam on 2027-01-04 lies outside December, so it is not listed as an exam of the
    // range.
    assert.deepEqual(content.typed, []);
    // Its window still appears, because it opens 21 days earlier, on 2026-12-14. This is why
    // windows must be worked out from the whole profile before anything is cut to the range. The
    // grades 중1~중3 keep the 수능 row away.
    assert.deepEqual(content.windows.map((w) => w.id), ['exam:청솔중:2026-12-14', 'pre-entry:2026', 'exam:매탄여중:2027-01-04']);
  });
});
