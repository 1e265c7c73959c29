/*
 * Checks the prompts and answer schemas of two steps: the story questions asked before writing,
 * and the card art. Prompts are split into labelled sections whose JSON is parsed back, which
 * shows which profile and topic fields are passed on and which are left out. System prompts are
 * checked for phrase order and for the absence of the common rules, and the schema tables state
 * the exact errors for answers just outside a limit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { artPrompt, artSchema, LAYOUTS } from '../../../app/src/main/prompts/art.js';
import { storyPrompt, storySchema } from '../../../app/src/main/prompts/story.js';
import { validate } from '../../harness/jsonSchema.js';
import { labels, sectionBody } from '../../harness/prompt.js';

const MEMORY = '이미 알고 있는 우리 학원(다시 묻지 않는다)';
/**
 * The region is there to be left out: neither prompt's academy record may contain it, and the
 * card-art record drops the grades as well.
 */
const profile = { academyName: '가온수학', grades: '중1~고1', region: '평택' };
const topic = { title: '겨울방학 중2 문법', outline: ['무엇부터?', '얼마나?', '집에서는?'], why_now: 'x' };

describe('story prompt', () => {
  it('holds its three sections, the academy and topic as JSON records', () => {
    const { prompt, tools } = storyPrompt(profile, '영어', topic, { items: [{ kind: '강점', text: '오답 노트를 매주 봐요' }, { kind: '기타', text: '토요 보충' }] });
    assert.deepEqual(labels(prompt), ['학원', '글감', MEMORY]);
    assert.deepEqual(JSON.parse(sectionBody(prompt, '학원')!), { 학원명: '가온수학', 대상학년: '중1~고1' });
    // why_now was part of the topic but has no key here, and deepEqual would report it if it were
    // passed on.
    assert.deepEqual(JSON.parse(sectionBody(prompt, '글감')!), { 과목: '영어', 제목: '겨울방학 중2 문법', 구성: topic.outline });
    assert.equal(sectionBody(prompt, MEMORY), '[강점] 오답 노트를 매주 봐요\n[기타] 토요 보충');
    assert.equal(tools, undefined);
  });

  it('writes "없음" for an empty memory', () => {
    // A null memory and one with an empty list must read the same. The empty profile and topic
    // also show that missing fields do not stop the prompt from being built.
    assert.equal(sectionBody(storyPrompt({}, '수학', {}, null).prompt, MEMORY), '없음');
    assert.equal(sectionBody(storyPrompt({}, '수학', {}, { items: [] }).prompt, MEMORY), '없음');
  });

  it('its system prompt: role, what to make, what to keep to, without the common rules', () => {
    const { system } = storyPrompt(profile, '영어', topic, null);
    const order = ['글을 쓰기 전에', '[만들 것]', 'questions', '"직접 입력"', '"___"', '"우리 학원은 겨울방학에 ___부터 시작해요."', 'photo_hints', '[지킬 것]', '개인 정보', '입시 결과', '"우리 학생들이 무엇을 못하나요"', '"서술형 조건을 놓치지 않게 수업에서 어떤 방법을 쓰시나요?"', '쉬운 존댓말'];
    const at = order.map((phrase) => system.indexOf(phrase));
    assert.ok(at.every((index) => index >= 0), `all present: ${at}`);
    assert.deepEqual([...at].sort((a, b) => a - b), at);
    assert.ok(!system.includes('[반드시 지킬 것]'));
  });
});

describe('story schema', () => {
  const question = { question: '어떤 방법을 쓰시나요?', options: ['비교표', '예문 암기'] };
  const answer = { questions: [question], fill_in: ['우리 학원은 ___부터 시작해요.'], photo_hints: ['판서'] };
  // The lists have different lower limits: fill_in may be empty, but photo_hints needs an entry.
  // Questions stop at two, and each needs at least two options.
  const rows: [string, unknown, string[]][] = [
    ['a good answer', answer, []],
    ['no fill-in sentence', { ...answer, fill_in: [] }, []],
    ['three questions', { ...answer, questions: [question, question, question] }, ['/questions: more than 2']],
    ['a question with one option', { ...answer, questions: [{ ...question, options: ['비교표'] }] }, ['/questions/0/options: fewer than 2']],
    ['two fill-in sentences', { ...answer, fill_in: ['___', '___'] }, ['/fill_in: more than 1']],
    ['no photo hint', { ...answer, photo_hints: [] }, ['/photo_hints: fewer than 1']],
  ];
  for (const [name, value, errors] of rows) it(name, () => assert.deepEqual(validate(storySchema, value), errors));
});

describe('card-art prompt', () => {
  const brief = { 제목: '겨울방학 중2 문법', 과목: '영어', 소제목: [{ 번호: 1, 질문: '무엇부터?', 답: '시제부터. 그다음 관계사.' }], 핵심정리: ['시제', '관계사'] };

  // Several rows spell the sentence out, so a change of wording fails them, while those using
  // LAYOUTS.top follow the constant. The toString row guards the lookup: a plain object inherits
  // that name from its prototype, so reading it directly would yield a function instead of falling
  // back to the top layout.
  const layoutRows: [string, unknown, string][] = [
    ['top', { layout: 'top' }, LAYOUTS.top],
    ['bottom', { layout: 'bottom' }, '그림을 위쪽에 크게 두고, 제목은 아래쪽에 둔다.'],
    ['center', { layout: 'center' }, '제목을 가운데에 크게 두고, 그림은 제목 주변에 작게 배치한다.'],
    ['split', { layout: 'split' }, '왼쪽에 제목, 오른쪽에 그림을 둔다.'],
    ['no layout', {}, '제목을 위쪽에 크게 두고, 그림은 아래쪽에 둔다.'],
    ['a layout outside the four', { layout: 'diagonal' }, LAYOUTS.top],
    ['an inherited name', { layout: 'toString' }, LAYOUTS.top],
    ['no style at all', undefined, LAYOUTS.top],
  ];
  for (const [name, style, sentence] of layoutRows) {
    it(`arranges the thumbnail by its layout: ${name}`, () => {
      // The cast lets the rows pass styles that the parameter's type would refuse, such as
      // diagonal or undefined.
      const { system } = artPrompt(profile, brief, style as never);
      assert.ok(system.includes(`배치: ${sentence}`));
      // The sentences of the other layouts must be absent, or the model would be given two
      // arrangements at once.
      const others = Object.values(LAYOUTS).filter((text) => text !== sentence);
      for (const other of others) assert.ok(!system.includes(other));
    });
  }

  it('without a request: two sections, no request line', () => {
    const { prompt, system, tools } = artPrompt(profile, brief, { layout: 'top', color: '#087443' });
    assert.deepEqual(labels(prompt), ['학원', '글']);
    assert.deepEqual(JSON.parse(sectionBody(prompt, '학원')!), { 학원명: '가온수학' });
    assert.deepEqual(JSON.parse(sectionBody(prompt, '글')!), brief);
    assert.ok(!system.includes('[원장님 요청]'));
    assert.equal(tools, undefined);
  });

  it('with a request: the request line last in the system prompt and the request cut to 300 in its own section', () => {
    // Seven characters repeated 100 times make 700, or 699 once trimmed, well over the limit of
    // 300.
    const request = '파란 계열로 '.repeat(100);
    const { prompt, system } = artPrompt(profile, brief, { layout: 'split', request });
    assert.deepEqual(labels(prompt), ['학원', '글', '원장님 요청']);
    assert.equal(sectionBody(prompt, '원장님 요청'), request.trim().slice(0, 300));
    // at(-1) is the last line, so nothing may be added to the system prompt after the request
    // line.
    assert.ok(system.split('\n').at(-1)!.startsWith('[원장님 요청]'));
    assert.ok(!system.includes('파란 계열로'), 'the request itself stays in its data section');
  });

  it('its system prompt: role, what to make, colours, design, facts, SVG limits, no common rules', () => {
    const { system } = artPrompt(profile, brief, null);
    const order = ['그래픽 디자이너', '[만들 것]', '"0 0 1000 1000"', '"0 0 1000 750"', 'alt_thumbnail', 'summary', '[색]', '#A00001 바탕', '#A00007 종이 위 글자와 선', '[디자인]', '76 이상', '30 이상', "Pretendard, 'Malgun Gothic', sans-serif", '[사실]', '[SVG 제한]', 'foreignObject'];
    const at = order.map((phrase) => system.indexOf(phrase));
    assert.ok(at.every((index) => index >= 0), `all present: ${at}`);
    assert.deepEqual([...at].sort((a, b) => a - b), at);
    // A global match returns each occurrence, and the Set reduces them to distinct values. The
    // comparison below then demands exactly these seven colours: another six-digit code in
    // capitals anywhere in the prompt fails, and so does a missing one.
    const colours = [...new Set(system.match(/#[0-9A-F]{6}/g))];
    assert.deepEqual(colours.sort(), ['#A00001', '#A00002', '#A00003', '#A00004', '#A00005', '#A00006', '#A00007']);
    // These three sentences tie text colours to the surface beneath them, so a change to one of
    // the colours has to be carried through here as well.
    assert.match(system, /바탕 위의 글자에는 #A00002, #A00003, #A00005만/);
    assert.match(system, /종이 위의 글자에는 #A00007만/);
    assert.match(system, /번호 동그라미 안의 숫자만 예외이며, 그 숫자는 #A00006/);
    assert.ok(!system.includes('[반드시 지킬 것]'));
  });
});

describe('card-art schema', () => {
  const card = { section: 1, svg: '<svg/>', alt: '설명', summary: '요약' };
  const answer = { thumbnail: '<svg/>', alt_thumbnail: '설명', cards: [card, { ...card, section: 3 }] };
  // Exactly two cards are accepted, with whole section numbers from 1 to 3. The good answer uses 1
  // and 3, so the sections need not be adjacent. The index in each path shows which card is at
  // fault: section 0 sits in the second card and is reported under /cards/1.
  const rows: [string, unknown, string[]][] = [
    ['a good answer', answer, []],
    ['one card', { ...answer, cards: [card] }, ['/cards: fewer than 2']],
    ['three cards', { ...answer, cards: [card, card, card] }, ['/cards: more than 2']],
    ['section 0', { ...answer, cards: [card, { ...card, section: 0 }] }, ['/cards/1/section: below minimum']],
    ['section 4', { ...answer, cards: [{ ...card, section: 4 }, card] }, ['/cards/0/section: above maximum']],
    ['section 1.5', { ...answer, cards: [{ ...card, section: 1.5 }, card] }, ['/cards/0/section: not integer']],
    ['a card without alt', { ...answer, cards: [card, { section: 2, svg: '<svg/>', summary: '요약' }] }, ['/cards/1/alt: missing']],
  ];
  for (const [name, value, errors] of rows) it(name, () => assert.deepEqual(validate(artSchema, value), errors));
});
