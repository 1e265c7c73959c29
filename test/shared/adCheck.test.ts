/*
 * Pins down the advertising check: which Korean phrases each rule finds, how a post is cut into
 * pieces of plain text, and what a finding reports. The rule tests feed one paragraph through
 * check and compare rule ids with the matched words, while others call matches and pieces
 * directly. The last group holds checker, which keeps work between calls, to the answers of a
 * fresh check. Several tests pick a rule by its index in RULES, so the order tested first matters
 * to them as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { check, checker, matches, pieces, RULES } from '../../app/src/shared/adCheck.js';
import type { Block } from '../../app/src/shared/postTypes.js';

const inBody = (text: string) => check({ title: '', blocks: [{ id: '1', type: 'p', html: text }] });
/**
 * Shortens findings to strings such as "R3:성적 보장", so a row fixes both the rule and the exact
 * extent of the match.
 */
const words = (text: string) => inBody(text).map((finding) => `${finding.id}:${finding.word}`);

describe('AdCheck rules', () => {
  it('are the five rules in their order with their levels, labels, tips and suggestions', () => {
    // The fields are picked out one by one, which leaves the patterns to the tests below. These
    // texts are compared literally, so a change of wording has to be made here too.
    assert.deepEqual(
      RULES.map(({ id, level, label, tip, suggest }) => ({ id, level, label, tip, suggest })),
      [
        { id: 'R3', level: 'fix', label: '보장 표현', tip: '"보장"은 빼고 "이렇게 준비해요"처럼 방법으로 바꿔 주세요.', suggest: '예: "서술형 조건을 하나씩 짚으며 준비해요"' },
        { id: 'R4', level: 'check', label: '최고·비교 표현', tip: '근거(기간·출처) 없이 쓰면 과장으로 볼 수 있어요. 빼거나 사실로 바꿔 주세요.', suggest: '예: "10년째 같은 자리에서 가르치고 있어요"처럼 확인되는 사실로' },
        { id: 'R5', level: 'check', label: '실적 숫자', tip: '언제, 몇 명 중, 어떤 기준인지 함께 적을 수 있을 때만 써 주세요.', suggest: '예: "2026년 1학기, 중2 반 12명 중 9명"처럼 기간·인원과 함께' },
        { id: 'R1', level: 'check', label: '교습비 금액', tip: '교육청에 등록한 교습비와 같은지, 조건과 기간이 적혀 있는지 확인해 주세요.', suggest: '예: "등록 교습비 월 ○○원(교육청 등록 기준)"' },
        { id: 'R8', level: 'fix', label: '학생 정보', tip: '학생을 알아볼 수 있는 이름·성적은 빼 주세요.', suggest: '예: "한 중2 학생"처럼 알아볼 수 없게' },
      ],
    );
  });

  it('find each form and pass over its near misses', () => {
    // An empty list marks a near miss. Spacing counts: "100 % 합격" with one space before the sign
    // is found, "100  % 상승" with two is not. So does the form of a number: "250,000원" is found and
    // "250000원" is not. A match may also stop inside a word, as "무조건 오릅니다" gives "무조건 오".
    const rows: [string, string[]][] = [
      ['성적 향상을 보장합니다', ['R3:성적 향상을 보장']],
      ['합격을 확실히 꼭 보장해요', ['R3:합격을 확실히 꼭 보장']],
      ['점수가 아주아주아주 크게 보장', []],
      ['합격을 위해 차근차근보장', []],
      ['합격. 보장은 없어요', []],
      ['1등급 보장', ['R3:1등급 보장']],
      ['100 % 합격', ['R3:100 % 합격']],
      ['100%향상', ['R3:100%향상']],
      ['99% 합격', []],
      ['100  % 상승', []],
      ['무조건 오릅니다', ['R3:무조건 오']],
      ['무조건  합격', []],
      ['반드시 오릅니다', ['R3:반드시 오릅']],
      ['반드시 읽어요', []],
      ['최고의 선생님', ['R4:최고의']],
      ['최고', ['R4:최고']],
      ['업계 1위, 지역1위', ['R4:업계 1위', 'R4:지역1위']],
      ['업계 2위', []],
      ['넘버원 유일한 유일하게 독보적 압도적', ['R4:넘버원', 'R4:유일한', 'R4:유일하게', 'R4:독보적', 'R4:압도적']],
      ['타 학원과 다른 학원보다', ['R4:타 학원', 'R4:다른 학원보다']],
      ['다른 학원에서', []],
      ['합격률 95%', ['R5:합격률 95']],
      ['12명 합격, 3 명 진학', ['R5:12명 합격', 'R5:3 명 진학']],
      ['평균 15점 상승', ['R5:평균 15점 상승']],
      ['20 점 올랐어요', ['R5:20 점 올랐']],
      ['20점 올려요', []],
      ['전교 3등', ['R5:전교 3등']],
      ['반에서 3등', []],
      ['월 250,000원', ['R1:250,000원']],
      ['1,250,000 원', ['R1:1,250,000 원']],
      ['25만 원', ['R1:25만 원']],
      ['250000원', []],
      ['무료 상담', ['R1:무료 상담']],
      ['무료체험', ['R1:무료체험']],
      ['무료', ['R1:무료']],
      ['형제 할인', ['R1:할인']],
      ['가나다 학생의 성적', ['R8:가나다 학생의 성적']],
      ['김민수군 합격', ['R8:김민수군 합격']],
      ['한 학생이 많이 늘었어요', []],
      ['한 학생의 성적', []],
      ['성적표', ['R8:성적표']],
      ['생활기록부를 보면', ['R8:생활기록부']],
      // Particles after a rule's nouns, and the forms of "오르다".
      ['반 평균이 20점은 올라요', ['R5:평균이 20점은 올']],
      ['평균은 15점이 상승', ['R5:평균은 15점이 상승']],
      ['평균도 10점 오릅니다', ['R5:평균도 10점 오릅']],
      ['20점이 올라요', ['R5:20점이 올라']],
      ['30 점도 오릅니다', ['R5:30 점도 오릅']],
      ['20점을 올려요', []],
      ['합격률이 95%', ['R5:합격률이 95']],
      ['합격률은 높아요', []],
      ['12명이 합격, 3명은 진학', ['R5:12명이 합격', 'R5:3명은 진학']],
      ['전교의 3등', ['R5:전교의 3등']],
      ['업계의 1위, 지역도 1위', ['R4:업계의 1위', 'R4:지역도 1위']],
      ['성적을 보장', ['R3:성적을 보장']],
      ['반드시 올라요', ['R3:반드시 올라']],
      ['평균이  20점', []],
    ];
    // The text is passed as the assertion message, so a failure names the row that broke.
    for (const [text, expected] of rows) assert.deepEqual(words(text), expected, text);
  });

  it('take the first form that fits at a position and never overlap', () => {
    // "성적 보장" fits form (a) first, so (e) never adds a second finding for the same words.
    assert.deepEqual(words('성적 보장'), ['R3:성적 보장']);
    // Offsets count from 0 and the end is exclusive: the phrase is 5 characters long, the space
    // sits at 5, and the second match covers 6 to 11. "무료" alone is a form of this rule too, but
    // the longer phrase has to win.
    assert.deepEqual(matches(RULES[3]!, '무료 상담 무료 상담'), [
      { start: 0, end: 5, word: '무료 상담' },
      { start: 6, end: 11, word: '무료 상담' },
    ]);
  });

  it('keep no state from one scan to the next', () => {
    const rule = RULES[1]!;
    // A RegExp with the global flag remembers lastIndex between calls. On a pattern shared by
    // every scan, that could make the next text start part-way in.
    assert.equal(rule.pattern.global, false);
    assert.equal(matches(rule, '최고 최고').length, 2);
    // The shorter text comes second on purpose: a position left over from the longer one would
    // miss its only match.
    assert.equal(matches(rule, '최고').length, 1);
  });
});

describe('AdCheck pieces and findings', () => {
  // Several blocks hide a phrase in a place that matters: a bold tag splits "최고의", an entity
  // stands between "무료" and "상담", and a column name and an alt text contain "최고" where it must not
  // count.
  const blocks: Block[] = [
    { id: '1', type: 'h', html: '<b>최고</b>의 수업?' },
    { id: '2', type: 'table', title: '교습비', columns: ['최고 반'], rows: [['월', '25만 원']] },
    { id: '3', type: 'faq', items: [{ q: '할인', a: '있어요' }] },
    { id: '4', type: 'box', title: '요약', html: '무료&nbsp;상담' },
    { id: '5', type: 'image', imageId: 'x', alt: '최고의 교실' },
    { id: '6', type: 'ul', items: ['', '하나'] },
  ];

  it('make one piece for the title and one per block, without column names or alt texts', () => {
    // Tags vanish without leaving a space, so "최고" and "의" join again. A box puts its body before
    // its title. The image still yields a piece, with empty text, and the blank list item adds
    // nothing to "하나".
    assert.deepEqual(pieces({ title: '제목 최고', blocks }), [
      { where: '제목', text: '제목 최고' },
      { where: '소제목', text: '최고의 수업?' },
      { where: '본문', text: '교습비 월 25만 원' },
      { where: '자주 묻는 질문', text: '할인 있어요' },
      { where: '요약 상자', text: '무료 상담 요약' },
      { where: '본문', text: '' },
      { where: '본문', text: '하나' },
    ]);
  });

  it('group findings by rule then by piece, with the excerpt around each', () => {
    const findings = check({ title: '제목 최고', blocks });
    assert.deepEqual(
      findings.map((f) => [f.id, f.where, f.word, f.around]),
      [
        ['R4', '제목', '최고', '제목 최고'],
        ['R4', '소제목', '최고의', '최고의 수업?'],
        ['R1', '본문', '25만 원', '교습비 월 25만 원'],
        ['R1', '자주 묻는 질문', '할인', '할인 있어요'],
        ['R1', '요약 상자', '무료 상담', '무료 상담 요약'],
      ],
    );
    // The level, label and tip come from the rule. The suggestion is not part of a finding, and
    // strict equality would fail if it were.
    assert.deepEqual(findings[0], { id: 'R4', level: 'check', label: '최고·비교 표현', word: '최고', where: '제목', around: '제목 최고', tip: RULES[1]!.tip });
  });

  it('cuts the excerpt 18 characters either side within the piece, then trims it', () => {
    // In the first case the space beside the word is one of the 18 characters, which leaves 17
    // letters on either side.
    const cases: [string, string][] = [
      [`${'가'.repeat(30)} 최고 ${'나'.repeat(30)}`, `${'가'.repeat(17)} 최고 ${'나'.repeat(17)}`],
      ['  최고라고   ', '최고라고'],
      // Near the start of a long paragraph the excerpt begins at the paragraph's start, never comes out empty.
      [`가 최고 ${'나'.repeat(60)}`, `가 최고 ${'나'.repeat(17)}`],
    ];
    for (const [text, around] of cases) assert.equal(inBody(text)[0]!.around, around, text);
  });

  it('adds the recruit notice once, last, when any piece looks like recruiting', () => {
    // The title and the second paragraph both look like recruiting, yet one notice is expected.
    // The first paragraph adds an ordinary finding, to show that the notice comes after it.
    const post = {
      title: '겨울 특강 모집',
      blocks: [
        { id: '1', type: 'p', html: '모집 인원은 적어요. 최고' },
        { id: '2', type: 'p', html: '겨울 특강 모집' },
      ] as Block[],
    };
    const findings = check(post);
    assert.deepEqual(findings.map((f) => f.id), ['R4', 'R2']);
    // The notice concerns the post as a whole, so it has no matched word and no excerpt.
    assert.deepEqual(findings[1], {
      id: 'R2',
      level: 'check',
      label: '모집 글 표시 사항',
      word: '',
      where: '글 전체',
      around: '',
      tip: '학생 모집 글로 보이면 학원 등록번호, 학원 이름, 교습과정, 교습비를 함께 적어야 할 수 있어요.',
    });
    // A particle may stand between the words, as in "상담을 신청", but another word may not, as in "상담
    // 후 신청". Past tense is no invitation: "등록하세요" counts and "등록했어요" does not.
    const recruits: [string, boolean][] = [
      ['상담 신청 받아요', true],
      ['상담신청', true],
      ['등록 문의', true],
      ['등록하세요', true],
      ['특강 안내', true],
      ['선착순 10명', true],
      ['3월 개강', true],
      ['상담 후 신청', false],
      ['등록했어요', false],
      ['특강은 없어요', false],
      ['상담을 신청해 주세요', true],
      ['특강을 신청하세요', true],
    ];
    for (const [text, recruit] of recruits) assert.equal(inBody(text).some((f) => f.id === 'R2'), recruit, text);
  });

  it('never fails on a missing or odd post', () => {
    assert.deepEqual(check(null), []);
    assert.deepEqual(check({}), []);
    // The numeric title, the null block and the bare string are passed over. Inside the faq the
    // null item is skipped, while the string item is still read and gives the one finding.
    assert.deepEqual(check({ title: 3, blocks: [null, 'x', { type: 'faq', items: [null, '최고'] }] }).map((f) => f.where), ['자주 묻는 질문']);
  });
});

describe('AdCheck checker, kept across edits', () => {
  it('answers what a fresh check answers after every edit, a phrase typed across an edit included', () => {
    // One checker lives through all the edits, since what it kept from earlier calls is the thing
    // under test.
    const checkAgain = checker();
    const blocks: Block[] = [
      { id: 'a', type: 'p', html: '반 평균이' },
      { id: 'b', type: 'p', html: '최고의 선생님과 함께해요.' },
      { id: 'c', type: 'h', html: '무료 상담' },
    ];
    const post = { title: '겨울방학 특강', blocks, photoNames: undefined as string[] | undefined };
    // The edits build on one another, so their order matters. They change the same post and array
    // in place and replace only the touched block, so a checker that compared just the post object
    // would give old answers. The photo names are an input outside the blocks, and a change in
    // them must be noticed as well.
    const edits: [string, () => void][] = [
      ['as it is', () => {}],
      ['the phrase finished in the block being typed', () => (blocks[0] = { ...blocks[0]!, html: '반 평균이 20점은 올라요' } as Block)],
      ['a block mended', () => (blocks[1] = { ...blocks[1]!, html: '좋은 선생님과 함께해요.' } as Block)],
      ['the same text as another block', () => (blocks[2] = { ...blocks[2]!, html: '반 평균이 20점은 올라요' } as Block)],
      ['a photo name that is also in the text', () => (post.photoNames = ['평균이'])],
      ['the names gone again', () => (post.photoNames = undefined)],
      ['a block taken out', () => blocks.splice(0, 1)],
    ];
    for (const [what, edit] of edits) {
      edit();
      assert.deepEqual(checkAgain(post), check(post), what);
    }
    // Guards against both sides agreeing on nothing. The first block is gone by now, but the last
    // one received the same sentence, so the phrase must still be found.
    assert.ok(check(post).some((finding) => finding.word.startsWith('평균이 20점')));
  });
});
