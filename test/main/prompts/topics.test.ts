/*
 * Covers the way from stored data to topic suggestions: exam dates and blog titles are first
 * reduced to short lists, then laid out in the prompt for suggested topics or the one for a topic
 * the director typed. Both prompts take today's date as an argument, so the results do not depend
 * on the clock. The last block checks the answer schemas, one of which is built from the list of
 * subjects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMMON_RULES } from '../../../app/src/main/prompts/kit.js';
import { blogTitlesOf, customTopicPrompt, customTopicSchema, examList, NO_EXAMS, topicsPrompt, topicsSchema } from '../../../app/src/main/prompts/topics.js';
import { get } from '../../../app/src/main/subjects/index.js';
import { validate } from '../../harness/jsonSchema.js';
import { labels, sectionBody } from '../../harness/prompt.js';

const TODAY = '2026-11-10';
/**
 * The exams lie around TODAY: two long past, one from the day before, one on the day itself and
 * one later. The last two should survive, whether confirmed or not.
 */
const profile = {
  academyName: '가온수학',
  region: '평택 가온동',
  schools: ['가온중'],
  subjects: ['수학'],
  exams: [
    { school: '가온중', name: '1차', date: '2026-04-20', confirmed: true },
    { school: '가온중', name: '2차', date: '2026-07-01', confirmed: false },
    { school: '나래중', name: '2차', date: '2026-11-09', confirmed: true },
    { school: '가온중', name: '기말', date: TODAY, confirmed: true },
    { school: '나래중', name: '기말', date: '2026-12-01', confirmed: false },
  ],
};
/**
 * Starts run from 12-01 to 12-09 and ends from 12-10 to 12-18, repeating every nine entries. The
 * 25 entries are more than the list has room for.
 */
const neisItems = Array.from({ length: 25 }, (_, i) => ({ school: `학교${i}`, full: `학교${i}중학교`, name: '2학기 기말고사', start: '2026-12-0' + ((i % 9) + 1), end: '2026-12-1' + (i % 9) }));

describe('exam list', () => {
  it('keeps the director exams from today on, then the first of today\'s school calendar, 20 in all', () => {
    const exams = examList(profile, TODAY, { date: TODAY, items: neisItems });
    // Two exams from the profile leave room for 18 calendar entries, so the last is 학교17. For it
    // 17 % 9 is 8, which gives the dates 12-09 and 12-18 checked below.
    assert.equal(exams.length, 20);
    assert.deepEqual(exams.slice(0, 2), [profile.exams[3], profile.exams[4]]);
    // A calendar entry changes shape on the way in: start becomes date, full is dropped and the
    // source is added. The profile's own exams stay as they were typed.
    assert.deepEqual(exams[2], { school: '학교0', name: '2학기 기말고사', date: '2026-12-01', end: '2026-12-10', 출처: '나이스 학사일정' });
    assert.deepEqual(exams.at(-1), { school: '학교17', name: '2학기 기말고사', date: '2026-12-09', end: '2026-12-18', 출처: '나이스 학사일정' });
  });

  // A calendar record counts only on the day it carries. Each of these rows must leave just the
  // two exams from the profile, without failing on a null record or a missing list.
  const noNeis: [string, unknown][] = [['a record of yesterday', { date: '2026-11-09', items: neisItems }], ['no record', null], ['a record without items', { date: TODAY }]];
  for (const [name, neis] of noNeis) it(`adds nothing from ${name}`, () => assert.equal(examList(profile, TODAY, neis).length, 2));

  it('is empty for a profile without exams', () => assert.deepEqual(examList({}, TODAY, null), []));
});

describe('blog titles for the topic prompts', () => {
  it('takes the texts of the first 150 stored titles', () => {
    const titles = Array.from({ length: 200 }, (_, i) => ({ date: '2026. 9. 1.', title: `제목 ${i}` }));
    const found = blogTitlesOf({ readAt: '2026-11-01T00:00:00Z', titles });
    assert.equal(found.length, 150);
    assert.deepEqual([found[0], found[149]], ['제목 0', '제목 149']);
  });
  it('is empty without a record', () => assert.deepEqual(blogTitlesOf(null), []));
});

describe('topics prompt', () => {
  // The number of topics per subject falls as subjects are added: three for one, two each for two,
  // and one each from three upwards.
  const perRows: [string[], number][] = [[['수학'], 3], [['수학', '영어'], 2], [['수학', '영어', '국어'], 1], [['국어', '영어', '수학', '과학', '사회'], 1]];
  for (const [subjects, per] of perRows) {
    it(`${subjects.length} ready subject(s) ask for ${per} topics each, with every criteria in the given order`, () => {
      const { system } = topicsPrompt(profile, subjects, TODAY, [], []);
      assert.ok(system.includes(`과목마다 글감을 ${per}개씩`));
      const at = subjects.map((name) => system.indexOf(get(name)!.topicCriteria));
      // Greater than 0 rather than at least 0: the criteria must be found, and they may not open
      // the prompt.
      assert.ok(at.every((index) => index > 0));
      assert.deepEqual([...at].sort((a, b) => a - b), at);
      assert.ok(system.endsWith(COMMON_RULES));
    });
  }

  it('its system prompt keeps its items in order', () => {
    const { system } = topicsPrompt(profile, ['수학'], TODAY, [], []);
    const order = ['글감 기획자', 'recommended', '3번 이내', 'title_options', '40자 안팎', '"검색이 늘었다"', 'outline', 'keywords', '[수학 학원 글감 기준]', '[반드시 지킬 것]'];
    const at = order.map((phrase) => system.indexOf(phrase));
    assert.ok(at.every((index) => index >= 0), `all present: ${at}`);
    assert.deepEqual([...at].sort((a, b) => a - b), at);
  });

  it('lays out the pieces in order, with the tool WebSearch', () => {
    const built = topicsPrompt(profile, ['수학', '영어'], TODAY, examList(profile, TODAY, null), ['쓴 글'], ['블로그 글']);
    // The lines for today and the subjects carry their value in the label itself, so this one
    // comparison fixes both the order and those values.
    assert.deepEqual(labels(built.prompt), [`오늘: ${TODAY}`, '학원 정보', '주변 학교 시험 일정(원장님 입력과 나이스 학사일정)', '최근에 이미 쓴 글 제목(겹치지 않게)', '원장님 블로그에 이미 있는 제목(같은 주제는 피한다)', '과목: 수학, 영어']);
    assert.equal(built.tools, 'WebSearch');
    assert.equal(JSON.parse(sectionBody(built.prompt, '학원 정보')!).학원명, '가온수학');
    // With no calendar record, the two profile exams from TODAY on are what remains.
    assert.equal(JSON.parse(sectionBody(built.prompt, '주변 학교 시험 일정(원장님 입력과 나이스 학사일정)')!).length, 2);
    assert.deepEqual(JSON.parse(sectionBody(built.prompt, '최근에 이미 쓴 글 제목(겹치지 않게)')!), ['쓴 글']);
    assert.deepEqual(JSON.parse(sectionBody(built.prompt, '원장님 블로그에 이미 있는 제목(같은 주제는 피한다)')!), ['블로그 글']);
  });

  it('writes the empty texts, never an empty list', () => {
    // The blog titles argument is left out here, and its section must still appear with its own
    // text for an empty list.
    const { prompt } = topicsPrompt(profile, ['수학'], TODAY, [], []);
    assert.equal(sectionBody(prompt, '주변 학교 시험 일정(원장님 입력과 나이스 학사일정)'), NO_EXAMS);
    assert.equal(NO_EXAMS, '없음. 학교 시험 날짜를 단정하지 않는다.');
    assert.equal(sectionBody(prompt, '최근에 이미 쓴 글 제목(겹치지 않게)'), '없음');
    assert.equal(sectionBody(prompt, '원장님 블로그에 이미 있는 제목(같은 주제는 피한다)'), '목록 없음');
    // A bare pair of brackets would show that an empty list had been turned into JSON instead of
    // words.
    assert.ok(!prompt.includes('[]'));
  });
});

describe('custom topic prompt', () => {
  it('lays out its pieces in order, cuts the wish to 500 and uses no tools', () => {
    const wish = '가'.repeat(800);
    const built = customTopicPrompt(profile, '영어', wish, TODAY, [], []);
    // Unlike the suggestions prompt, this one has no section for recently written titles, and its
    // blog titles stand under a shorter label.
    assert.deepEqual(labels(built.prompt), [`오늘: ${TODAY}`, '학원 정보', '주변 학교 시험 일정(원장님 입력과 나이스 학사일정)', '블로그에 이미 있는 제목', '과목: 영어', '원장님이 적은 주제']);
    assert.equal(sectionBody(built.prompt, '원장님이 적은 주제'), '가'.repeat(500));
    assert.equal(sectionBody(built.prompt, '블로그에 이미 있는 제목'), '목록 없음');
    assert.equal(sectionBody(built.prompt, '주변 학교 시험 일정(원장님 입력과 나이스 학사일정)'), NO_EXAMS);
    assert.equal(built.tools, undefined);
  });

  it('its system prompt carries the chosen subject\'s criteria only, then the common rules', () => {
    const { system } = customTopicPrompt(profile, '영어', '겨울방학 문법', TODAY, [], []);
    const order = ['글감 기획자', '뜻은 바꾸지 않고', 'title_options', '도움이 되는지', 'keywords', '[영어 학원 글감 기준]', '[반드시 지킬 것]'];
    const at = order.map((phrase) => system.indexOf(phrase));
    assert.ok(at.every((index) => index >= 0), `all present: ${at}`);
    assert.deepEqual([...at].sort((a, b) => a - b), at);
    // The profile teaches 수학, but the subject passed in decides: for 영어 the maths criteria must
    // stay out.
    assert.ok(!system.includes('[수학 학원 글감 기준]'));
    assert.ok(!system.includes('겨울방학 문법'), 'the wish stays in its data section');
    // 미술 is not among the subjects used in the tables above. The prompt must still be built and
    // close with the common rules.
    assert.ok(customTopicPrompt(profile, '미술', 'x', TODAY, [], []).system.endsWith(COMMON_RULES));
  });
});

describe('topic schemas', () => {
  const topic = { title: '중2 서술형', title_options: ['가온중 2학년 서술형, 어디서 감점될까?', '둘', '셋'], why_now: '기말이 다가와서', outline: ['하나?', '둘?', '셋?'], keywords: ['중2 수학', '서술형', '기말'] };
  const item = { subject: '수학', recommended: true, ...topic };
  // The subject enum comes from this list, so 국어 is refused below although it is a subject
  // elsewhere in these tests.
  const schema = topicsSchema(['수학', '영어']);
  // title_options must have exactly three entries, so it is tried with two and with four. The text
  // 'true' is not converted to a boolean but reported.
  const rows: [string, unknown, string[]][] = [
    ['a good answer', { items: [item, { ...item, subject: '영어', recommended: false }] }, []],
    ['no items', { items: [] }, ['/items: fewer than 1']],
    ['a subject that is not ready', { items: [{ ...item, subject: '국어' }] }, ['/items/0/subject: not in enum']],
    ['two title options', { items: [{ ...item, title_options: ['하나', '둘'] }] }, ['/items/0/title_options: fewer than 3']],
    ['four title options', { items: [{ ...item, title_options: ['1', '2', '3', '4'] }] }, ['/items/0/title_options: more than 3']],
    ['recommended as text', { items: [{ ...item, recommended: 'true' }] }, ['/items/0/recommended: not boolean']],
    ['four outline entries', { items: [{ ...item, outline: ['1', '2', '3', '4'] }] }, ['/items/0/outline: more than 3']],
  ];
  for (const [name, answer, errors] of rows) it(`topics: ${name}`, () => assert.deepEqual(validate(schema, answer), errors));

  it('custom topic: exactly the five topic fields', () => {
    assert.deepEqual(validate(customTopicSchema, topic), []);
    // subject belongs to the suggestions' items alone. In a custom topic the subject is already
    // known from the call, and the schema refuses the extra key.
    assert.deepEqual(validate(customTopicSchema, { ...topic, subject: '수학' }), ['/subject: not allowed']);
    assert.deepEqual(validate(customTopicSchema, { ...topic, keywords: ['1', '2'] }), ['/keywords: fewer than 3']);
  });
});
