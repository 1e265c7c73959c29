/*
 * Fixes how blog text is cut into sentences and how the writing-style figures are counted from
 * them. sentencesOf joins or splits lines, endingOf sorts a sentence into one of four classes, and
 * percent rounds a share. analyze is then checked on small posts whose averages, bands and quoted
 * originals can be worked out by hand. A change in the cutting rules therefore moves the expected
 * numbers of analyze as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { analyze, endingOf, percent, sentencesOf } from '../../app/src/shared/toneStats.js';

describe('sentencesOf', () => {
  // Text gathers in a buffer until a line ends a sentence; an empty line, a noise line or the end
  // of the text discards what is unfinished. Length decides too: 좋아요. has 4 letters with its full
  // stop and is dropped, while 좋아요 😀. has 5 without the space and stays. An emoji must count as
  // one letter, since 😀😀요. would reach 6 by UTF-16 length.
  const cases: [string, string, string[]][] = [
    ['a heading without an ending runs on into the next line', '겨울방학 특강 안내\n신청은 이번 주까지 받아요.', ['겨울방학 특강 안내 신청은 이번 주까지 받아요.']],
    ['"필요" ends no sentence, and an empty line then drops it', '연습이 꼭 필요\n\n다음 줄은 따로예요.', ['다음 줄은 따로예요.']],
    ['"필요" runs on into the next line', '연습이 꼭 필요\n합니다.', ['연습이 꼭 필요 합니다.']],
    ['a line split after marks followed by whitespace', '안녕하세요. 해오름입니다! 궁금하세요? 네…… 물론 그렇고말고요', ['안녕하세요.', '해오름입니다!', '궁금하세요?', '물론 그렇고말고요']],
    ['a sentence of 4 letters is not counted', '좋아요.\n정말 좋아요.', ['정말 좋아요.']],
    ['an emoji is one letter', '😀😀요.\n좋아요 😀.', ['좋아요 😀.']],
    ['smileys and closing quotes end a sentence', '오늘도 화이팅:)\n"정말 잘했어요!" 라고 했죠^^\n내일 봐요 ㅎㅎ', ['오늘도 화이팅:)', '"정말 잘했어요!" 라고 했죠^^', '내일 봐요 ㅎㅎ']],
    ['noise lines close the buffer', '수업이 끝났어요\n#해시태그 #수학\n<공지>\n[안내]\nhttps://blog.naver.com/x\n정리하면 이렇다', ['수업이 끝났어요']],
    ['an unfinished last line is dropped at the end', '처음 문장입니다.\n끝나지 않은 말', ['처음 문장입니다.']],
    ['CR LF line breaks', '첫 문장이에요\r\n둘째 문장이죠\r\n', ['첫 문장이에요', '둘째 문장이죠']],
    ['중요 and 주요 do not end a sentence, 까 and 니까 do', '이게 중요\n부분이에요\n왜 그런 걸까\n그래서 그러니까', ['이게 중요 부분이에요', '왜 그런 걸까', '그래서 그러니까']],
  ];
  for (const [name, text, expected] of cases) it(name, () => assert.deepEqual(sentencesOf(text), expected));
});

describe('endingOf', () => {
  // Trailing marks, smileys, quotes and tildes are looked through, so a question mark followed
  // only by these still makes a question, while one followed by more words does not. 중요 counts as
  // ~요 here, although sentencesOf does not let it end a sentence.
  const cases: [string, string][] = [
    ['오늘도 와 주셨어요', '~요'],
    ['이게 중요!', '~요'],
    ['그렇죠~~', '~요'],
    ['감사합니다.', '~니다'],
    ['감사합니다 :) ^^', '~니다'],
    ['어떠세요? ^^', '묻는 말'],
    ['어떠세요?)"', '묻는 말'],
    ['어떠세요? 저는 좋아요', '~요'],
    ['왜 그럴까?OK', '그 밖'],
    ['정리하면 이렇다.', '그 밖'],
    ['', '그 밖'],
  ];
  for (const [sentence, expected] of cases) it(`${JSON.stringify(sentence)} → ${expected}`, () => assert.equal(endingOf(sentence), expected));
});

describe('percent', () => {
  it('rounds halves up and gives 0 without a whole', () => {
    // 1 of 8 is 12.5 and gives 13; a whole of 0 gives 0 instead of a division by zero.
    assert.deepEqual([percent(1, 8), percent(1, 3), percent(2, 3), percent(5, 0), percent(0, 7)], [13, 33, 67, 0, 0]);
  });
});

describe('analyze', () => {
  it('gives zeros, four endings, four buckets and nothing else for empty input', () => {
    // Endings and buckets keep their labels with zero counts, so a reader can rely on four rows
    // each, while the found-item lists are simply empty.
    assert.deepEqual(analyze([], []), {
      posts: 0,
      sentences: 0,
      avgLine: 0,
      avgSentence: 0,
      endings: [
        { label: '~요', count: 0 },
        { label: '~니다', count: 0 },
        { label: '묻는 말', count: 0 },
        { label: '그 밖', count: 0 },
      ],
      buckets: [
        { label: '15자까지', count: 0 },
        { label: '16~30자', count: 0 },
        { label: '31~45자', count: 0 },
        { label: '46자부터', count: 0 },
      ],
      addresses: [],
      symbols: [],
      expressions: [],
      originals: [],
    });
    // Empty, blank and null posts are not counted as posts.
    assert.equal(analyze(['', '  \n ', null]).posts, 0);
  });

  it('counts lines, sentences, bands, addresses, symbols and expressions', () => {
    const posts = [
      '안녕하세요, 학부모님!\n아이들이 오늘도 열심히 했어요~\n\n#수학 #학원~!\n시험 범위는 123쪽까지입니다.',
      '여러분 궁금하신 점 있으세요? ^^^\n학생들이 묻는 질문을 모아 보았습니다. 아이들 질문이 제일 많아요!',
    ];
    const stats = analyze(posts, ['열심히', '질문', '없는 말', '']);
    assert.equal(stats.posts, 2);
    assert.equal(stats.sentences, 6);
    // Letters are counted without spaces and the hashtag line is left out: 11, 14, 15, 16 and 29
    // make 85 over 5 lines, which is 17.
    assert.equal(stats.avgLine, 17);
    // The six sentences have 11, 14, 15, 13, 17 and 12 letters, 82 in all, so 13.7 rounds to 14.
    // The loose ^^^ belongs to none of them; with it the fourth would have 16 and change its
    // bucket.
    assert.equal(stats.avgSentence, 14);
    assert.deepEqual(stats.endings.map((e) => e.count), [2, 2, 1, 1]);
    assert.deepEqual(stats.buckets.map((b) => b.count), [5, 1, 0, 0]);
    assert.deepEqual(stats.addresses, [
      { label: '아이들', count: 2 },
      { label: '학부모님', count: 1 },
      { label: '학생들', count: 1 },
      { label: '여러분', count: 1 },
    ]);
    // Symbols are counted in the raw text, so the hashtag line adds one ! and one ~. The run ^^^
    // counts once as ^^.
    assert.deepEqual(stats.symbols, [
      { label: '!', count: 3 },
      { label: '~', count: 2 },
      { label: '^^', count: 1 },
    ]);
    assert.deepEqual(stats.expressions, [
      { label: '질문', count: 2, posts: 1 },
      { label: '열심히', count: 1, posts: 1 },
    ]);
  });

  it('takes originals of the top class nearest the mean length, skipping digits and hashes', () => {
    // Letters 7, 11, 15, 12 and 12: the mean is 11; the last two hold digits or a hash and are never quoted.
    const one = '첫 문장이에요.\n둘째 문장도 여기 있어요.\n셋째 문장은 조금 더 길게 써 봤어요.\n번호 010을 남겨 주세요.\n오늘의 #수업 기록이에요.';
    const stats = analyze([one]);
    assert.equal(stats.avgSentence, 11);
    // 57 letters over 5 sentences is 11.4, rounded to 11 before distances are taken. So 7 and 15
    // are both 4 away and the earlier sentence wins; against 11.4 the longer one would come first.
    assert.deepEqual(stats.originals, ['둘째 문장도 여기 있어요.', '첫 문장이에요.', '셋째 문장은 조금 더 길게 써 봤어요.']);
    // With 3 or more posts each original comes from a different post, and an equal text is taken once.
    const spread = ['같은 글에서 나온 문장이에요.\n같은 글의 둘째 문장이에요.', '다른 글에서 나온 문장이에요.', '세 번째 글의 문장이에요.', '같은 글에서 나온 문장이에요.'];
    // The lengths 13, 12, 13, 11 and 13 give a mean of 12, so the first post offers its second
    // sentence and is then used up.
    assert.deepEqual(analyze(spread).originals, ['같은 글의 둘째 문장이에요.', '다른 글에서 나온 문장이에요.', '세 번째 글의 문장이에요.']);
    // With 2 posts (mean 13) two may come from the same post.
    assert.deepEqual(analyze(spread.slice(0, 2)).originals, ['같은 글에서 나온 문장이에요.', '다른 글에서 나온 문장이에요.', '같은 글의 둘째 문장이에요.']);
  });
});
