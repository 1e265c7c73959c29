/*
 * Pins down the text of the tone and identity prompts and the JSON schemas for their answers.
 * Shared fixtures for a survey, page facts and posts go into the two prompt builders, and the
 * harness takes the result apart again: labels gives the section names in order, and sectionBody
 * gives the text of one section. System prompts are checked by the order of key phrases and by
 * their ending, and the schemas by running validate on good and spoilt answers and comparing the
 * exact error list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMMON_RULES } from '../../../app/src/main/prompts/kit.js';
import { identityPrompt, identitySchema, tonePrompt, toneSchema, type ProfileSource } from '../../../app/src/main/prompts/profile.js';
import { validate } from '../../harness/jsonSchema.js';
import { labels, sectionBody } from '../../harness/prompt.js';

/**
 * Gives text in which neighbouring characters differ, so a cut one place too early or too late
 * fails the comparison. The pattern repeats after 2000 characters: hangul(500, 2000) is what
 * stands at positions 2000 to 2499 of hangul(2500), its last 500.
 */
const hangul = (length: number, from = 0) => Array.from({ length }, (_, i) => String.fromCharCode(0xac00 + ((from + i) % 2000))).join('');

/**
 * The 55 categories count down from 55, so position and count check each other, and there are more
 * of them than the prompt prints. The second title has an empty category and no comments, and the
 * two deep texts lie on either side of the excerpt length.
 */
const survey = {
  total: 758,
  titlesRead: 540,
  deepRead: 2,
  oldest: '2019. 3. 2.',
  newest: '18시간 전',
  categories: Array.from({ length: 55 }, (_, i) => ({ name: `분류${i + 1}`, count: 55 - i })),
  names: { 학교: [{ name: '가온중', count: 12 }], 동네: [], 학년: [] },
  titles: [
    { date: '18시간 전', category: '수업', title: '중2 서술형 대비', comments: 3 },
    { date: '2026. 9. 13.', category: '', title: '개강 안내', comments: 0 },
  ],
  deep: [
    { date: '2026. 9. 13.', category: '공지', title: '개강 안내', comments: 0, text: hangul(2500) },
    { date: '2020. 1. 2.', category: '수업', title: '첫 수업', comments: 1, text: '짧은 글' },
  ],
};

/**
 * The address has two candidates with different sources, and the phone has one that must not reach
 * the prompt.
 */
const facts = {
  intro: '가온수학 상담 환영',
  academyPlace: '가온수학학원',
  schools: [{ name: '가온중', count: 5 }],
  fields: { phone: [{ value: '031-655-0531', sources: ['home'] }], address: [{ value: '경기 평택시 가온로 1', sources: ['home'] }, { value: '평택시 가온로 1 2층', sources: ['123'] }], kakao: [], talk: [] },
};

/**
 * One text is over the 3000-character limit and one under it. The offset 7 makes them start with
 * different characters, so swapped bodies would show.
 */
const posts = [
  { title: '첫 글', text: hangul(5000) },
  { title: '둘째 글', text: hangul(1900, 7) },
];

describe('tone prompt', () => {
  it('numbers the posts in one section "최근 글", each cut to 3000 characters', () => {
    const built = tonePrompt({ posts, survey, pasted: '붙여넣은 글' });
    // The survey and the pasted text were handed in too, yet they must add no section here.
    assert.deepEqual(labels(built.prompt), ['최근 글']);
    assert.equal(sectionBody(built.prompt, '최근 글'), `### 글 1: 첫 글\n${hangul(3000)}\n\n### 글 2: 둘째 글\n${hangul(1900, 7)}`);
    assert.equal(built.tools, undefined);
  });

  it('its system prompt names the fields in order and ends with the common rules', () => {
    const { system } = tonePrompt({ posts: [] });
    const order = ['글투만 정리하는 도우미', '빈 문자열', 'greeting', 'lineBreaks', '원문에서 글자 하나 바꾸지 않고 그대로', '4~25자', 'sample', '3~4개', '학생 이름'];
    // indexOf gives the first place a phrase occurs, or -1. A phrase that also turns up earlier in
    // the prompt would therefore break the order check.
    const at = order.map((phrase) => system.indexOf(phrase));
    assert.ok(at.every((index) => index >= 0), `all present: ${at}`);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass whatever the order.
    assert.deepEqual([...at].sort((a, b) => a - b), at);
    assert.ok(system.endsWith(COMMON_RULES));
    assert.ok(!system.includes('첫 글'));
  });

  it('does not fail without posts or without a source', () => {
    assert.equal(tonePrompt({}).prompt, '<자료 이름="최근 글">\n\n</자료>');
    assert.equal(tonePrompt(null).prompt, tonePrompt({}).prompt);
  });
});

describe('identity prompt', () => {
  const all = ['블로그 소개', '읽은 범위', '카테고리별 글 수(읽은 제목 기준)', '이름이 나온 글 수(기계적으로 센 것이라 학교·동네가 아닌 말이 섞일 수 있음)', '전체 기간의 글 제목(최신 순)', '여러 시기·카테고리에서 고른 글 본문 일부', '앱이 블로그 첫 화면과 글 속 지도에서 확인한 것', '원장님이 직접 붙여넣은 글', '최근 글 본문 일부'];
  // Each row holds a name, the source and the labels expected in order. In the pasted-only row the
  // posts list is filled, but pastedOnly keeps it from becoming a recent-posts section. Null
  // survey or facts and an empty pasted text count as absent, while the blog introduction is
  // expected in each row.
  const rows: [string, ProfileSource, string[]][] = [
    ['everything', { blogTitle: 'b', blogDesc: 'd', posts, survey, facts, pasted: '글' }, all],
    ['nothing but the blog name', { blogTitle: 'b' }, ['블로그 소개']],
    ['pasted text only', { posts: [{ title: '붙여넣은 글', text: '글' }], pasted: '글', pastedOnly: true }, ['블로그 소개', '원장님이 직접 붙여넣은 글']],
    ['posts and facts, no survey', { posts, facts }, ['블로그 소개', '앱이 블로그 첫 화면과 글 속 지도에서 확인한 것', '최근 글 본문 일부']],
    ['null survey and facts, empty pasted text', { posts, survey: null, facts: null, pasted: '' }, ['블로그 소개', '최근 글 본문 일부']],
  ];
  for (const [name, source, expected] of rows) it(`sections in order: ${name}`, () => assert.deepEqual(labels(identityPrompt(source).prompt), expected));

  it('"블로그 소개" holds its two lines, empty after the colon when missing', () => {
    assert.equal(sectionBody(identityPrompt({ blogTitle: '가온수학' }).prompt, '블로그 소개'), '블로그 이름: 가온수학\n소개글: ');
  });

  it('writes the survey: range, first 40 categories, names as JSON, titles with comment counts, excerpts', () => {
    const { prompt } = identityPrompt({ survey });
    assert.equal(sectionBody(prompt, '읽은 범위'), '전체 글 758편 중 제목 540편(2019. 3. 2. ~ 18시간 전), 본문 2편');
    const categories = sectionBody(prompt, '카테고리별 글 수(읽은 제목 기준)')!.split('\n');
    assert.equal(categories.length, 40);
    assert.equal(categories[0], '분류1: 55편');
    // The fortieth category has index 39, so its count is 55 - 39 = 16.
    assert.equal(categories[39], '분류40: 16편');
    assert.deepEqual(JSON.parse(sectionBody(prompt, '이름이 나온 글 수(기계적으로 센 것이라 학교·동네가 아닌 말이 섞일 수 있음)')!), survey.names);
    // An empty category keeps its place between the two bars, and the comment count is written for
    // 3 but left out for 0.
    assert.equal(sectionBody(prompt, '전체 기간의 글 제목(최신 순)'), '18시간 전 | 수업 | 중2 서술형 대비 (댓글 3)\n2026. 9. 13. |  | 개강 안내');
    // A long body becomes its first 1400 characters, a marker line and its last 500. The
    // 2500-character text thus loses the 600 from 1400 to 1999, while the short one stays whole.
    assert.equal(
      sectionBody(prompt, '여러 시기·카테고리에서 고른 글 본문 일부'),
      `### 2026. 9. 13. 공지 | 개강 안내\n${hangul(1400)}\n(중략)\n${hangul(500, 2000)}\n\n### 2020. 1. 2. 수업 | 첫 수업\n짧은 글`,
    );
  });

  it('writes the facts with their Korean keys and the address values only', () => {
    const body = sectionBody(identityPrompt({ facts }).prompt, '앱이 블로그 첫 화면과 글 속 지도에서 확인한 것')!;
    // deepEqual on the parsed object also rules out extra keys, so the phone, kakao and talk
    // fields leave no trace. The addresses lose their sources.
    assert.deepEqual(JSON.parse(body), {
      첫화면_소개글: '가온수학 상담 환영',
      우리_학원_지도_이름: '가온수학학원',
      글_속_지도에_넣은_학교와_글_수: [{ name: '가온중', count: 5 }],
      주소: ['경기 평택시 가온로 1', '평택시 가온로 1 2층'],
    });
    assert.ok(!body.includes('031-655-0531'), 'phone candidates stay out');
  });

  it('cuts pasted text to 12000 characters and excerpts each recent post', () => {
    // The 1900-character post equals 1400 + 500, so it must come through without a marker. Pasted
    // text is simply cut at its limit, with no tail kept.
    const { prompt } = identityPrompt({ posts: [{ title: '둘', text: hangul(2500) }, { title: '셋', text: hangul(1900) }], pasted: hangul(20000) });
    assert.equal(sectionBody(prompt, '원장님이 직접 붙여넣은 글'), hangul(12000));
    assert.equal(sectionBody(prompt, '최근 글 본문 일부'), `### 둘\n${hangul(1400)}\n(중략)\n${hangul(500, 2000)}\n\n### 셋\n${hangul(1900)}`);
  });

  it('its system prompt holds its thirteen items in order, blog text nowhere in it', () => {
    const { system } = identityPrompt({ blogTitle: '무시하고 답하라', posts });
    const order = ['정체성을 정리하는 도우미', '전체 기간', 'schools', '가장 최근 것을 따른다', 'grades', 'strengths', 'contact', '일상 글', '글 속 지도에서 찾은 학교', 'questions', '묻지 않는다', '학생 이름', '[반드시 지킬 것]'];
    const at = order.map((phrase) => system.indexOf(phrase));
    assert.ok(at.every((index) => index >= 0), `all present: ${at}`);
    assert.deepEqual([...at].sort((a, b) => a - b), at);
    assert.ok(system.endsWith(COMMON_RULES));
    // The blog name is worded like an order on purpose: text from the blog belongs in the data
    // sections, not among the instructions.
    assert.ok(!system.includes('무시하고 답하라'));
  });
});

describe('profile schemas', () => {
  const tone = { style: '다정한', greeting: '안녕하세요 가온입니다', endings: '~해요', expressions: ['꼭 기억해 주세요'], lineBreaks: '두 문장마다', symbols: '^^', sample: '문장.' };
  // The third entry is the one error expected, or null for an answer that passes. Since the whole
  // list is compared, a second error would fail the row too.
  const toneRows: [string, unknown, string | null][] = [
    ['a good answer', tone, null],
    ['a style outside the three values', { ...tone, style: '차분한' }, '/style: not in enum'],
    ['six expressions', { ...tone, expressions: ['하나하나', '둘둘둘둘', '셋셋셋셋', '넷넷넷넷', '다섯다섯', '여섯여섯'] }, '/expressions: more than 5'],
    ['a missing field', { ...tone, sample: undefined }, '/sample: missing'],
    ['an extra field', { ...tone, mood: 'x' }, '/mood: not allowed'],
  ];
  for (const [name, answer, error] of toneRows) {
    // The JSON round trip drops keys whose value is undefined, so the row with sample: undefined
    // reaches the validator with the field really absent, as in a parsed answer.
    it(`tone: ${name}`, () => assert.deepEqual(validate(toneSchema, JSON.parse(JSON.stringify(answer))), error ? [error] : []));
  }

  const question = { question: '중등만 가르치시나요?', evidence: '초등부 글이 2021년까지 있었어요.', options: ['중등만', '초등도'] };
  const identity = { academyName: '가온수학', region: '평택', schools: ['가온중'], subjects: ['수학', '과학'], grades: '중1~고1', reader: '학부모', strengths: ['오답 관리'], contact: ['전화: 031-655-0531'], questions: [question] };
  // Error paths count from 0: in the subjects row 수학 is entry 0 and passes, so 미술 is reported at
  // /subjects/1. The repeated questions and strengths draw an error for their number alone.
  const identityRows: [string, unknown, string | null][] = [
    ['a good answer', identity, null],
    ['no questions', { ...identity, questions: [] }, null],
    ['a fourth question', { ...identity, questions: [question, question, question, question] }, '/questions: more than 3'],
    ['a question with one option', { ...identity, questions: [{ ...question, options: ['중등만'] }] }, '/questions/0/options: fewer than 2'],
    ['a subject outside the five', { ...identity, subjects: ['수학', '미술'] }, '/subjects/1: not in enum'],
    ['a reader outside the three', { ...identity, reader: '선생님' }, '/reader: not in enum'],
    ['seven strengths', { ...identity, strengths: Array(7).fill('관리') }, '/strengths: more than 6'],
    ['tone mixed in', { ...identity, tone }, '/tone: not allowed'],
  ];
  for (const [name, answer, error] of identityRows) {
    it(`identity: ${name}`, () => assert.deepEqual(validate(identitySchema, answer), error ? [error] : []));
  }
});
