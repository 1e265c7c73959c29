/*
 * Checks how a proposed topic is compared with titles already published, to find those that say
 * much the same. Titles and keywords are first cut into words, with particles stripped and split
 * terms joined. compare then drops words that say little, leaves out titles on another subject,
 * and calls a title similar when the shared words are strong enough. Most tests vary one of these
 * filters, using the same 영어 topic or a tiny one built in place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { COMMON, compare, isGradeWord, isSeasonWord, normalize, words } from '../../app/src/shared/topicMatch.js';

/**
 * The date carries the position in the list, so an expected date shows which title was matched.
 */
const titles = (...list: string[]) => list.map((title, at) => ({ title, date: `2026. 9. ${at + 1}.` }));

describe('TopicMatch words', () => {
  it('has the 56 common words', () => {
    assert.equal(COMMON.length, 56);
    assert.equal(new Set(COMMON).size, 56);
  });

  // A particle is stripped only if more than one letter remains: 학교에서는 gives 학교, but 나는 stays
  // whole. Single letters are dropped, and a repeated word is returned twice, so removing
  // duplicates is not the job of words.
  const rows: [string, string[]][] = [
    ['겨울방학에', ['겨울방학']],
    ['영어를', []],
    ['중2가', ['중2']],
    ['학교에서는', ['학교']],
    ['나는', ['나는']],
    ['이라면', ['이라면']],
    ['예비 중1 겨울 방학 중간  고사', ['예비중1', '겨울방학', '중간고사']],
    ['[중2] 서술형, 조건!! 서술형을', ['중2', '서술형', '조건', '서술형']],
    ['TOEIC 대비로', ['TOEIC', '대비']],
    ['가 a 수 때', []],
    ['', []],
  ];
  for (const [input, output] of rows) it(`reads ${JSON.stringify(input)}`, () => assert.deepEqual(words(input), output));

  it('normalises joined words and punctuation', () => {
    assert.equal(normalize('  예비  고1 · 여름 방학!  '), '예비고1 여름방학');
  });

  it('tells grade and season words', () => {
    // The number must fit the school level: 초6 is a grade, 중7 is not. The whole word has to match,
    // so 중2학년 fails.
    const grades: [string, boolean][] = [['중2', true], ['예비고1', true], ['초6', true], ['중7', false], ['중학생', true], ['중학', false], ['중2학년', false]];
    for (const [word, grade] of grades) assert.equal(isGradeWord(word), grade, word);
    // Years need two or four digits with 년, or four digits alone; 20261 and a lone 2 are rejected.
    const seasons: [string, boolean][] = [['기말고사', true], ['2026', true], ['2026년', true], ['26년', true], ['2', false], ['20261', false], ['겨울', false], ['새학기', true]];
    for (const [word, season] of seasons) assert.equal(isSeasonWord(word), season, word);
  });
});

describe('TopicMatch compare', () => {
  const topic = { title: '중2 영어 서술형 조건 대비', keywords: ['기말고사', '겨울방학'], subject: '영어' };

  it('finds titles sharing a strong word and one more, most words first', () => {
    // Title and keywords give 중2, 서술형, 조건, 대비, 기말고사 and 겨울방학, hence 6 wanted words; 영어 is not one
    // of them. 대비법 still matches 대비, because a word may sit inside a longer one.
    const result = compare(topic, titles('서술형 조건 꼭 챙기세요', '중2 서술형 대비법', '중2 서술형 조건 대비 총정리', '새 학기 인사'), []);
    assert.deepEqual(result, {
      compared: 4,
      wanted: 6,
      count: 3,
      similar: [
        { title: '중2 서술형 조건 대비 총정리', date: '2026. 9. 3.', words: ['중2', '서술형', '조건', '대비'] },
        { title: '중2 서술형 대비법', date: '2026. 9. 2.', words: ['중2', '서술형', '대비'] },
        { title: '서술형 조건 꼭 챙기세요', date: '2026. 9. 1.', words: ['서술형', '조건'] },
      ],
    });
  });

  it('needs a strong word, or a grade word with a holiday word', () => {
    // 중2 with 기말고사 is too general to count, and so are two season words together. 서술형 is strong
    // but needs a second shared word.
    const rows: [string, boolean][] = [
      ['중2 기말고사 일정', false],
      ['중2 겨울방학 계획', true],
      ['서술형 하나만', false],
      ['서술형과 조건', true],
      ['겨울방학 기말고사 정리', false],
    ];
    for (const [title, similar] of rows) assert.equal(compare(topic, titles(title)).count, similar ? 1 : 0, title);
    // 새학기 works with a grade word here as 겨울방학 does above, which 기말고사 does not.
    assert.equal(compare({ title: '중2 새학기 준비', subject: '수학' }, titles('중2 새학기 수학')).count, 1);
  });

  it('leaves out titles about another subject, but not 국영수 ones', () => {
    // The third title names 과학 but also the topic's own 영어, so it stays in the comparison.
    const result = compare(topic, titles('중2 수학 서술형 대비', '국영수 중2 서술형 대비', '과학 영어 서술형 조건'));
    assert.equal(result.compared, 2);
    assert.deepEqual(result.similar.map((entry) => entry.title), ['국영수 중2 서술형 대비', '과학 영어 서술형 조건']);
    // Without a subject nothing can be called another subject, so the 수학 title is compared.
    assert.equal(compare({ ...topic, subject: '' }, titles('중2 수학 서술형 대비')).compared, 1);
    assert.equal(compare(topic, titles('국영수 수학 서술형 조건')).count, 1, 'a 국영수 title counts even when it also names another subject');
  });

  it('drops words found in more than a quarter of the titles, from 12 titles on', () => {
    // The first found titles contain 서술형 and the rest do not, so its share among the titles is
    // exactly found out of total.
    const blog = (found: number, total: number) =>
      titles(...Array.from({ length: total }, (_, at) => (at < found ? `서술형 글 ${at}` : `다른 글 ${at}`)));
    // 10 of 40 is exactly a quarter and keeps the word; 11 of 40 is over and leaves just 조건. With
    // 11 titles the rule is off even though all of them hold the word, and at 12 it applies.
    assert.equal(compare({ title: '서술형 조건', subject: '영어' }, blog(10, 40)).wanted, 2);
    assert.equal(compare({ title: '서술형 조건', subject: '영어' }, blog(11, 40)).wanted, 1);
    assert.equal(compare({ title: '서술형 조건', subject: '영어' }, blog(11, 11)).wanted, 2);
    assert.equal(compare({ title: '서술형 조건', subject: '영어' }, blog(12, 12)).wanted, 1);
  });

  it('never counts words of the academy name or region, and matches inside longer title words', () => {
    // 목동 and 한빛 are taken out of the topic's words, so the first title shares 서술형 alone and is not
    // similar. 서술형조건표 holds both remaining words inside one longer word.
    const result = compare({ title: '목동 한빛 서술형 조건', keywords: [] }, titles('목동한빛 서술형 이야기', '서술형조건표'), ['한빛 영어학원', '서울 양천구 목동']);
    assert.equal(result.wanted, 2);
    assert.deepEqual(result.similar, [{ title: '서술형조건표', date: '2026. 9. 2.', words: ['서술형', '조건'] }]);
  });

  it('reads missing inputs as empty', () => {
    assert.deepEqual(compare(null, null), { compared: 0, wanted: 0, count: 0, similar: [] });
    // A plain string is accepted as keywords, and wanted is counted even when there are no titles
    // to compare.
    assert.equal(compare({ title: '서술형 조건', keywords: '중2' }, []).wanted, 3);
  });

  it('lists only the first three similar titles and counts them all', () => {
    // All four titles share the same two words, so the cut to three keeps the order of the list,
    // while count is taken before the cut.
    const result = compare(topic, titles('서술형 조건 1', '서술형 조건 2', '서술형 조건 3', '서술형 조건 4'));
    assert.equal(result.count, 4);
    assert.deepEqual(result.similar.map((entry) => entry.title), ['서술형 조건 1', '서술형 조건 2', '서술형 조건 3']);
  });
});
