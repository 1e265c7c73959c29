/*
 * Checks the four-entry report that checkFrame gives on a post: question headings, answers right
 * below them, local names, and parent questions. One case runs a post built by buildBlocks from
 * postOutput, and the others use tiny block lists that isolate one entry. The entries are read by
 * position, so their order is part of what is tested. localNames, which draws the names to look
 * for from the profile, is tested by itself at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkFrame, localNames } from '../../app/src/shared/frameCheck.js';
import { buildBlocks } from '../../app/src/shared/postKit.js';
import type { Block } from '../../app/src/shared/postTypes.js';
import { postOutput } from './postOutput.js';

/**
 * The HTML doubles as the id, which keeps the block lists short. Two blocks with the same text
 * share an id here.
 */
const h = (html: string): Block => ({ id: html, type: 'h', html });
const p = (html: string): Block => ({ id: html, type: 'p', html });

describe('checkFrame', () => {
  it('passes a built post in a known neighbourhood, with the four entries in order', () => {
    const post = { title: '목동 중2 영어 서술형', blocks: buildBlocks(postOutput()) };
    // The note names what was found, not what was asked for: the two schools are in the profile,
    // yet just 목동, the last word of the region, is reported.
    assert.deepEqual(checkFrame(post, { schools: ['신목중', '목일중'], region: '서울 양천구 목동' }), [
      { key: 'question', label: '질문형 소제목', ok: true, note: '3개' },
      { key: 'answer', label: '소제목 밑에 먼저 답하기', ok: true, note: '3/3' },
      { key: 'local', label: '동네·학교 이름', ok: true, note: '목동' },
      { key: 'faq', label: '학부모 질문 3개', ok: true, note: '3개' },
    ]);
  });

  it('counts question headings and their first answers', () => {
    // An answer counts when the block directly after the question is a paragraph of more than 10
    // characters, measured after trimming and without tags. The row with ten letters and a blank
    // on each side therefore fails, and eleven letters with bold marks pass. A list after the
    // question is no answer, however long.
    const rows: [string, Block[], string, string][] = [
      ['both question marks, trailing blanks', [h('왜 그럴까요?'), p('열한 글자가 넘는 대답이에요'), h('왜 그럴까요？ '), p('이것도 충분히 긴 대답입니다')], '2개', '2/2'],
      ['a heading that is no question', [h('정리'), p('열한 글자가 넘는 대답이에요')], '0개', '0/0'],
      ['a question followed by a list', [h('무엇을?'), { id: 'l', type: 'ul', items: ['열한 글자가 넘는 항목입니다'] }], '1개', '0/1'],
      ['an answer of exactly 10 characters', [h('무엇을?'), p(' 가나다라마바사아자차 ')], '1개', '0/1'],
      ['an answer of 11 characters, marks not counted', [h('무엇을?'), p('<b>가나다라마</b>바사아자차카')], '1개', '1/1'],
      ['a question as the last block', [h('마지막?')], '1개', '0/1'],
    ];
    for (const [name, blocks, questions, answered] of rows) {
      const [question, answer] = checkFrame({ blocks }, null);
      assert.deepEqual([question!.note, answer!.note], [questions, answered], name);
      // The answer entry is fine when all questions are answered and there is at least one, so 0/0
      // fails and 1/1 passes.
      assert.equal(answer!.ok, answered !== '0/0' && answered.split('/')[0] === answered.split('/')[1], name);
    }
    // Two answered questions are still too few for the question entry, which passed with three
    // above.
    assert.equal(checkFrame({ blocks: [h('a?'), p('충분히 긴 대답입니다요'), h('b?'), p('충분히 긴 대답입니다요')] }, null)[0]!.ok, false);
  });

  it('finds local names in the title and every non-image block, in profile order, at most three', () => {
    // The first paragraph splits 양정고 with a bold tag, so it is found in the text and not in the
    // raw HTML. 목동중 stands in a table cell. 신목중 stands in an image's alt text alone and must not
    // count. 목동 from the region is in the title but comes fourth, after the limit of three.
    const profile = { schools: ['목동중', ' ', '신목중', '월촌중', '양정고'], region: '서울 양천구 목동' };
    const blocks: Block[] = [
      p('<b>양정</b>고와 월촌중'),
      { id: 't', type: 'table', title: '', columns: ['학교'], rows: [['목동중']] },
      { id: 'i', type: 'image', imageId: 'x', alt: '신목중 교실' },
    ];
    const local = checkFrame({ title: '목동 학원 이야기', blocks }, profile)[2]!;
    assert.deepEqual(local, { key: 'local', label: '동네·학교 이름', ok: true, note: '목동중, 월촌중, 양정고' });
  });

  it('says what is missing when no local name is found or none is set', () => {
    const note = (profile: unknown) => checkFrame({ title: '영어', blocks: [p('본문')] }, profile as never)[2]!;
    assert.deepEqual(note({ schools: ['목동중'], region: '' }), { key: 'local', label: '동네·학교 이름', ok: false, note: '없음' });
    assert.equal(note({ schools: [], region: '' }).note, '설정에 입력 필요');
    assert.equal(note(null).note, '설정에 입력 필요');
    // A region that ends in a number still yields a name to look for, so the note says nothing was
    // found instead of asking for settings.
    assert.equal(note({ region: '서울 1' }).note, '없음');
  });

  it('counts the entries of the first FAQ block only', () => {
    const faq = (n: number): Block => ({ id: `f${n}`, type: 'faq', items: Array.from({ length: n }, () => ({ q: 'q', a: 'a' })) });
    // The second block would satisfy the rule with its 3 entries, and a sum would give 5, but the
    // first block decides with 2.
    assert.deepEqual(checkFrame({ blocks: [faq(2), faq(3)] }, null)[3], { key: 'faq', label: '학부모 질문 3개', ok: false, note: '2개' });
    assert.equal(checkFrame({ blocks: [] }, null)[3]!.note, '0개');
    assert.equal(checkFrame(null, null).length, 4);
  });
});

describe('localNames', () => {
  // Schools come first, then one word from the region: its last, or the one before when the last
  // is a number, so 대치동 and not 1. Blank and non-text schools are dropped, and the rest are
  // trimmed.
  const rows: [unknown, string[]][] = [
    [{ region: '서울 양천구 목동', schools: [] }, ['목동']],
    [{ region: '서울 강남구 대치동 1', schools: ['휘문고'] }, ['휘문고', '대치동']],
    [{ region: '  ', schools: ['', 3, '목동중 '] }, ['목동중']],
    [{}, []],
  ];
  for (const [profile, names] of rows) it(`reads ${JSON.stringify(profile)}`, () => assert.deepEqual(localNames(profile as never), names));
});
