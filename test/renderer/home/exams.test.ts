/*
 * Checks the exam reminder on the home screen and the short season pills against a fixed day. For
 * the reminder, the academy's own entries and the school service's items go through `upcoming`,
 * and `examLine` turns the result into a sentence or nothing. The pills are made from own entries
 * alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { markupText } from '../../../app/src/renderer/kit/html.js';
import { examLine, seasonPills, upcoming } from '../../../app/src/renderer/home/exams.js';
import type { ExamItem } from '../../../app/src/shared/schoolTypes.js';

const TODAY = '2026-11-20';
/**
 * Without an end date the exam lasts one day, because `end` defaults to `start`.
 */
const item = (school: string, start: string, end = start, name = '2학기 기말고사'): ExamItem => ({ school, full: school, name, start, end });
/**
 * Removes only the bold tags, so the rows can state plain sentences, and passes on null when there
 * is nothing to announce.
 */
const line = (own: Parameters<typeof upcoming>[0], service: ExamItem[]) => {
  const markup = examLine(upcoming(own, service, TODAY));
  return markup ? markupText(markup).replace(/<\/?b>/g, '') : null;
};

describe('the briefing\'s exam line', () => {
  // Each row gives its name, the own entries, the service's items and the expected line. Days are
  // counted from 20 November: 10 to the end of the month and 31 for December make 41 on 31
  // December, so 19 January is day 60 and 20 January is day 61, just outside.
  const rows: [string, Parameters<typeof upcoming>[0], ExamItem[], string | null][] = [
    ['an exam starting today', [], [item('청솔중학교', TODAY)], '청솔중학교 2학기 기말고사까지 오늘이에요 (11월 20일). 시험 대비 글을 올릴 때예요.'],
    ['a range into the next month names the end\'s month', [], [item('한빛고등학교', '2026-11-30', '2026-12-02')], '한빛고등학교 2학기 기말고사까지 10일 남았어요 (11월 30일~12월 2일). 시험 대비 글을 올릴 때예요.'],
    ['a range within a month names the month once', [], [item('한빛고등학교', '2026-12-02', '2026-12-04')], '한빛고등학교 2학기 기말고사까지 12일 남았어요 (12월 2일~4일). 시험 대비 글을 올릴 때예요.'],
    ['a range into the new year names the end\'s month', [], [item('한빛고등학교', '2026-12-31', '2027-01-02')], '한빛고등학교 2학기 기말고사까지 41일 남았어요 (12월 31일~1월 2일). 시험 대비 글을 올릴 때예요.'],
    [
      'schools 3 and 9 days after the nearest are named, 12 days after not, the nearest school never',
      [],
      [item('가온중학교', '2026-11-25'), item('가온중학교', '2026-11-27', '2026-11-27', '수행평가'), item('나래중학교', '2026-11-28'), item('다솜중학교', '2026-12-04'), item('라온중학교', '2026-12-07')],
      '가온중학교 2학기 기말고사까지 5일 남았어요 (11월 25일). 나래중학교·다솜중학교도 비슷한 때예요. 시험 대비 글을 올릴 때예요.',
    ],
    ['an own unconfirmed entry comes before the service on the same day and says it is expected', [{ school: '매탄여중', name: '기말고사', date: '2026-11-25', confirmed: false }], [item('청솔중학교', '2026-11-25')], '매탄여중 기말고사까지 5일 남았어요 (11월 25일). 청솔중학교도 비슷한 때예요. 예상 날짜예요. 시험 대비 글을 올릴 때예요.'],
    ['an own confirmed entry is not "expected"', [{ school: '매탄여중', name: '기말고사', date: '2026-11-21', confirmed: true }], [], '매탄여중 기말고사까지 1일 남았어요 (11월 21일). 시험 대비 글을 올릴 때예요.'],
    ['past and beyond 60 days give no line', [{ school: '매탄여중', name: '기말고사', date: '2026-11-19' }], [item('청솔중학교', '2027-01-20')], null],
    ['exactly 60 days ahead still counts', [], [item('청솔중학교', '2027-01-19')], '청솔중학교 2학기 기말고사까지 60일 남았어요 (1월 19일). 시험 대비 글을 올릴 때예요.'],
  ];
  for (const [name, own, service, expected] of rows) it(name, () => assert.equal(line(own, service), expected));

  it('escapes the school and exam names', () => {
    // The markup is read raw here, because `line` would strip the bold tags. The tags around the
    // names must stay markup while the angle brackets inside the school name become text.
    const markup = examLine(upcoming([], [item('<img src=x>', TODAY)], TODAY))!;
    assert.ok(markupText(markup).startsWith('<b>&lt;img src=x&gt; 2학기 기말고사</b>'));
  });
});

describe('the season pills', () => {
  it('show the two nearest own entries from today to 60 days, marking the unconfirmed ones', () => {
    const exams = [
      { school: '청솔중', name: '기말고사', date: '2026-12-10', confirmed: true },
      { school: '한빛고', name: '2차 지필', date: '2026-11-20', confirmed: false },
      { school: '매탄여중', name: '기말고사', date: '2026-11-19', confirmed: true },
      { school: '해솔초', name: '단원평가', date: '2026-11-30' },
    ];
    // The input is not in date order. 매탄여중 was yesterday and drops out, and 청솔중 is 20 days away
    // and third, so it is cut. 해솔초 has no `confirmed` field, which counts as unconfirmed.
    assert.deepEqual(seasonPills(exams, TODAY), ['한빛고 2차 지필 D-0 (예상)', '해솔초 단원평가 D-10 (예상)']);
  });
});
