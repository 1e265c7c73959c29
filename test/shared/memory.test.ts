/*
 * Tests the list of facts remembered about an academy. known compares a text with the stored ones,
 * isWeak spots sentences about the academy's own students struggling, fresh filters suggested
 * candidates by both, and add puts one fact on the list unless it is known.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { add, fresh, isWeak, KINDS, known, type MemoryItem } from '../../app/src/shared/memory.js';

const item = (text: string): MemoryItem => ({ id: 'm1', kind: '수업 방식', text, evidence: '', createdAt: '2026-12-01T00:00:00.000Z' });
/**
 * The empty second text is there on purpose. An empty string is contained in any text, so a plain
 * containment test would call all new facts known.
 */
const items = [item('서술형은 조건 체크표로 따로 연습해요'), item('')];

describe('Memory', () => {
  it('has the six kinds in order', () => {
    assert.deepEqual(KINDS, ['수업 방식', '강점', '반 구성', '원장님 철학', '자주 쓰는 표현', '기타']);
  });

  it('knows texts that are the same or nearly so, and very short ones', () => {
    // Punctuation, quotes and blanks are ignored, and containment counts in both directions: a
    // part of the stored sentence is known, and so is a longer one around it. Very short texts
    // count as known whatever is stored, as 주 2회 shows.
    const rows: [string, boolean][] = [
      ['서술형은 조건 체크표로 따로 연습해요!', true],
      ['서술형은, 조건 "체크표"로 따로 연습해요~', true],
      ['조건 체크표로 따로 연습', true],
      ['매주 서술형은 조건 체크표로 따로 연습해요 그리고 더', true],
      ['주 2회', true],
      ['a-b.c', true],
      ['단어 시험은 매일 봐요', false],
    ];
    for (const [text, expected] of rows) assert.equal(known(items, text), expected, text);
    assert.equal(known([item('TOEIC Speaking 반')], 'toeic speaking'), true);
    assert.equal(known([], '단어 시험은 매일 봐요'), false);
    assert.equal(known(null, '단어 시험은 매일 봐요'), false);
  });

  it('reads weaknesses of the academy\'s own students only', () => {
    // The academy's own students and the weakness must stand close together in one sentence. The
    // fifth row has a full stop between them and the sixth too many words, so neither counts.
    const rows: [string, boolean][] = [
      ['우리 학생들이 서술형에서 많이 틀려요', true],
      ['저희 학원 아이들이 문법을 어려워해서 따로 잡아 줘요', true],
      ['우리아이들은 계산 실수가 잦아요', true],
      ['많은 중2가 헷갈려해요', false],
      ['우리 학생들은 꾸준해요. 실수는 줄었어요', false],
      ['우리 학생들은 한 문제 한 문제 끝까지 차분하게 풀고 나서 실수를 줄여요', false],
      ['저희 학원은 서술형을 따로 봐요', false],
    ];
    for (const [text, weak] of rows) assert.equal(isWeak(text), weak, text);
  });

  it('offers fresh candidates only, cleaned', () => {
    // Two of these survive. The second repeats the first, the kind 시설 is not in KINDS and becomes
    // 기타, and the following three fall out as too short, already stored, and about a weakness. The
    // last three have no usable fact.
    const candidates = [
      { kind: '수업 방식', fact: '  단어 시험은 매일 봐요 ', evidence: ' 매일 단어 봐요 ' },
      { kind: '강점', fact: '단어 시험은 매일 봐요', evidence: '' },
      { kind: '시설', fact: '자습실을 밤 10시까지 열어요' },
      { kind: '강점', fact: '주 2회' },
      { kind: '강점', fact: '조건 체크표로 따로 연습' },
      { kind: '강점', fact: '저희 학원 아이들이 문법을 어려워해서 따로 잡아 줘요' },
      { kind: '강점' },
      null,
      '문자열',
    ];
    assert.deepEqual(fresh(items, candidates), [
      { kind: '수업 방식', fact: '단어 시험은 매일 봐요', evidence: '매일 단어 봐요' },
      { kind: '기타', fact: '자습실을 밤 10시까지 열어요', evidence: '' },
    ]);
    assert.deepEqual(fresh(null, 'junk'), []);
  });

  it('adds a new fact as an item, and returns the same list for a known one', () => {
    const time = new Date('2026-12-22T05:00:00.000Z');
    const added = add(items, { kind: '강점', fact: '자습실을 밤 10시까지 열어요' }, time);
    assert.equal(added.length, 3);
    assert.deepEqual(added.slice(0, 2), items);
    const last = added[2]!;
    // The id is the letter m, the time in base 36 and four more characters. Those four do not
    // follow from the time, so the next comparison blanks the id.
    assert.match(last.id, new RegExp(`^m${time.getTime().toString(36)}[0-9a-z]{4}$`));
    assert.deepEqual({ ...last, id: '' }, { id: '', kind: '강점', text: '자습실을 밤 10시까지 열어요', evidence: '', createdAt: '2026-12-22T05:00:00.000Z' });
    // Strict equality compares arrays by reference, so the very same list must come back. A caller
    // can then tell an unchanged list from a new one without comparing items.
    assert.equal(add(items, { kind: '강점', fact: '서술형은 조건 체크표로 따로 연습해요!' }), items);
    // A missing list and a fact too short to keep give an empty list, not null.
    assert.deepEqual(add(null, { fact: '주 2회' }), []);
    assert.notEqual(add(items, { fact: '새 사실 하나 더' }), items);
  });
});
