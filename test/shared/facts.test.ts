/*
 * Checks how contact facts are gathered and written. phonesIn, tidyAddress, parseHome and
 * extractPostFacts are tried on raw text and HTML, then aggregate on ready-made facts of the home
 * page and posts, which it merges into candidates with labelled sources. The last group turns
 * contact lines into fields with parseContact and back with composeContact. The cases are
 * independent, and the inputs are built in place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  aggregate,
  composeContact,
  extractPostFacts,
  isSchoolName,
  parseContact,
  parseHome,
  phonesIn,
  schoolShortName,
  tidyAddress,
  type NumberedPostFacts,
} from '../../app/src/shared/facts.js';

describe('phonesIn', () => {
  // A number is returned as it was written, so the second row keeps the closing bracket after 02.
  // Repeats are dropped by written form: the two spellings of the 010 number both stay, and
  // aggregate is what joins such forms. Separators are needed, and a digit too many at either end
  // rules the match out instead of shortening it.
  const cases: [string, string[]][] = [
    ['상담 031-216-7788', ['031-216-7788']],
    ['(02) 123-4567로 전화', ['02) 123-4567']],
    ['010.1234.5678 / 010 1234 5678', ['010.1234.5678', '010 1234 5678']],
    ['0505-123-4567, 070-8123-4567, 080-123-4567', ['0505-123-4567', '070-8123-4567', '080-123-4567']],
    ['031-216-7788 다시 031-216-7788', ['031-216-7788']],
    ['01012345678', []],
    ['1588-1234', []],
    ['031-216-77889', []],
    ['1031-216-7788', []],
    ['v2.031-216-7788', []],
    ['090-123-4567', []],
    ['031--216-7788', ['031--216-7788']],
  ];
  for (const [text, expected] of cases) it(JSON.stringify(text), () => assert.deepEqual(phonesIn(text), expected));
});

describe('tidyAddress', () => {
  // Runs of blanks and line breaks become one blank, and a word repeated directly after itself is
  // kept once, however often it repeats. Whole words are compared, so 2층 and 12층 both stay
  // although one ends like the other.
  const cases: [string, string][] = [
    ['경기도 수원시  영통구 매탄로 123\n3층 3층', '경기도 수원시 영통구 매탄로 123 3층'],
    ['매탄로 123 3층 3층 3층', '매탄로 123 3층'],
    ['매탄로 2층 12층', '매탄로 2층 12층'],
    ['  서울특별시 강남구  ', '서울특별시 강남구'],
  ];
  for (const [input, expected] of cases) it(JSON.stringify(input), () => assert.equal(tidyAddress(input), expected));
});

describe('parseHome', () => {
  it('reads the introduction, phone and address as JSON strings and tidies the address', () => {
    // The doubled backslashes leave real JSON escapes in the page text, so this shows that the
    // line break, quotes and slash are decoded. The phone is trimmed, and the address goes through
    // the same repeat removal as in tidyAddress.
    const html = '<script>window.__STATE__={"blogInfo":{"blogName":"해오름","introduce":"안녕하세요\\n\\"해오름\\" 수학\\/과학","phoneNumber":" 031-216-7788 ","address":"수원시 영통구 3층 3층"}}</script>';
    assert.deepEqual(parseHome(html), { intro: '안녕하세요\n"해오름" 수학/과학', phone: '031-216-7788', address: '수원시 영통구 3층' });
  });

  it('gives null without "introduce", even when a phone number stands elsewhere', () => {
    // The introduction is the anchor of the search. Without that key the other two fields are not
    // read at all.
    assert.equal(parseHome('{"phoneNumber":"031-216-7788","address":"수원시"}'), null);
  });

  it('gives null when all three are empty, and looks only 6000 characters from the introduction', () => {
    assert.equal(parseHome('{"introduce":"","phoneNumber":"","address":""}'), null);
    // The filler alone is 6000 characters long, which pushes the phone number out of the window.
    // The introduction itself is still returned, with the other two fields empty.
    const far = `{"introduce":"소개","x":"${'가'.repeat(6000)}","phoneNumber":"031-216-7788"}`;
    assert.deepEqual(parseHome(far), { intro: '소개', phone: '', address: '' });
  });

  it('gives an empty text for a value that does not read as JSON', () => {
    // The phone value holds a backslash followed by x41, which is no valid JSON escape. That field
    // alone becomes empty, and the introduction and address survive.
    assert.deepEqual(parseHome('{"introduce":"소개","phoneNumber":"\\x41","address":"수원시"}'), { intro: '소개', phone: '', address: '수원시' });
  });
});

describe('extractPostFacts', () => {
  // The attribute is in single quotes so that the JSON can keep its double quotes unescaped.
  const map = (json: string) => `<a href="#" class="se-map-info __se_link" data-linktype="map" data-linkdata='${json}'>지도</a>`;

  it('reads map places in page order, normalises chat links and takes phones from the text only', () => {
    // The first map has its own place id. The other two have an empty or absent one, so their
    // decoded name serves as id. A null or absent tel becomes an empty string. The link line holds
    // one Kakao channel twice, once with http and a closing slash, to show that both forms fold
    // into one.
    const html = [
      map('{"placeId" : "1738204961", "name" : " 해오름수학학원 ", "address" : "매탄로 123  3층 3층", "tel" : " 031-216-7788 "}'),
      map('{"placeId" : "", "name" : "청솔중학교", "address" : "청솔로 45", "tel" : null}'),
      map('{"name" : "학원 &amp; 독서실", "address" : "매탄로 5"}'),
      '<a href="http://pf.kakao.com/_xkQhWb/">채널</a> https://pf.kakao.com/_xkQhWb https://open.kakao.com/o/gHaeR2um',
      'https://open.kakao.com/me/nope http://talk.naver.com/w4hmath?frm=mblog https://talk.naver.com/ab',
      '<p>페이지 속 번호 02-123-4567</p>',
    ].join('\n');
    // The number in the page paragraph, 02-123-4567, is missing from phones because just the
    // second argument is searched for numbers. The talk link has lost its query and gained https,
    // and the links ending in me/nope and ab are not accepted.
    assert.deepEqual(extractPostFacts(html, '문의 031.216.7788'), {
      maps: [
        { id: '1738204961', name: '해오름수학학원', address: '매탄로 123 3층', tel: '031-216-7788' },
        { id: '청솔중학교', name: '청솔중학교', address: '청솔로 45', tel: '' },
        { id: '학원 & 독서실', name: '학원 & 독서실', address: '매탄로 5', tel: '' },
      ],
      kakao: ['https://pf.kakao.com/_xkQhWb', 'https://open.kakao.com/o/gHaeR2um'],
      talk: ['https://talk.naver.com/w4hmath'],
      phones: ['031.216.7788'],
    });
  });

  it('skips map data that is not JSON or has no name, and survives broken markup', () => {
    // The data are in turn cut-off JSON, an array, an empty name and a JSON null, which parses but
    // has no fields to read. The last two strings end inside a tag and hold a character reference
    // one past the highest Unicode code point, which String.fromCodePoint would answer with a
    // RangeError.
    const html = [
      map('{"placeId" : "1", "name" : '),
      map('[1,2]'),
      map('{"placeId" : "2", "name" : ""}'),
      map('null'),
      '<div class="se-placesMap"><a data-linktype="map" data-linkdata=\'{"name" : "끝나지 않은',
      '<p class="se-text-paragraph"><span>&#x110000;',
    ].join('\n');
    assert.deepEqual(extractPostFacts(html), { maps: [], kakao: [], talk: [], phones: [] });
  });
});

describe('school names', () => {
  // Each row gives a name, whether it is a school, and its short form. The long endings shrink, so
  // 여자중학교 becomes 여중, while names already short stay. 중고 ends like a school but has nothing before
  // the ending. Blanks are removed even from a name that is no school, as the last row shows.
  const cases: [string, boolean, string][] = [
    ['청솔중학교', true, '청솔중'],
    ['한빛 고등학교', true, '한빛고'],
    ['해솔초등학교', true, '해솔초'],
    ['매탄여자중학교', true, '매탄여중'],
    ['매탄여자고등학교', true, '매탄여고'],
    ['매탄여고', true, '매탄여고'],
    ['해솔초', true, '해솔초'],
    ['영통중', true, '영통중'],
    ['해오름수학학원', false, '해오름수학학원'],
    ['중고', false, '중고'],
    ['스타벅스 영통점', false, '스타벅스영통점'],
  ];
  for (const [name, school, short] of cases) {
    it(`${name} → ${school ? short : 'not a school'}`, () => {
      assert.equal(isSchoolName(name), school);
      assert.equal(schoolShortName(name), short);
    });
  }
});

describe('aggregate', () => {
  const academy = { id: '1738204961', name: '해오름수학학원', address: '수원시 영통구 매탄로 123', tel: '031-216-7788' };
  const cafe = { id: '555', name: '스터디카페 온', address: '매탄로 1', tel: '031-000-1111' };
  // Builds a post with empty lists, so a case spells out just the facts it is about. The third
  // argument overrides those lists.
  const post = (logNo: string | null, maps: NumberedPostFacts['maps'], more: Partial<NumberedPostFacts> = {}): NumberedPostFacts => ({
    logNo,
    maps,
    kakao: [],
    talk: [],
    phones: [],
    ...more,
  });

  it('joins the same phone written in two forms into one candidate with both labels, keeping the first form', () => {
    // Number 031-216-7788 arrives four ways: as the home phone, in the introduction, on the
    // academy's map in two posts, and in two post texts written with dots.
    const facts = aggregate(
      { intro: '상담 031-216-7788 / 주말 010-2345-6789', phone: '031-216-7788', address: '수원시 영통구 매탄로 123' },
      [post('1', [academy], { phones: ['031.216.7788'] }), post('2', [academy], { phones: ['031.216.7788', '010-9999-0000'] })],
      '해오름수학학원 블로그',
    );
    // Candidates are matched by number, not by spelling, and the home page's hyphenated form wins
    // because it is met first. The number ending in 0000 stands in one post, hence 1편.
    assert.deepEqual(facts.fields.phone, [
      { value: '031-216-7788', sources: ['블로그 첫 화면 소개', '블로그 소개글', '글 속 우리 학원 지도 2편', '글 본문 2편'] },
      { value: '010-2345-6789', sources: ['블로그 소개글'] },
      { value: '010-9999-0000', sources: ['글 본문 1편'] },
    ]);
    assert.deepEqual(facts.fields.address, [{ value: '수원시 영통구 매탄로 123', sources: ['블로그 첫 화면 소개', '글 속 우리 학원 지도 2편'] }]);
    assert.equal(facts.academyPlace, '해오름수학학원');
    assert.deepEqual(facts.checked, { home: true, posts: 2, mapPosts: 2 });
  });

  it('counts one number written two ways in the posts as one source: "글 본문 3편"', () => {
    // Two posts use hyphens and one uses dots. Counting per spelling would give 2편 and 1편; the
    // count has to be per number, which makes 3.
    const facts = aggregate(null, [post('1', [], { phones: ['031-216-7788'] }), post('2', [], { phones: ['031-216-7788'] }), post('3', [], { phones: ['031.216.7788'] })], '블로그');
    assert.deepEqual(facts.fields.phone, [{ value: '031-216-7788', sources: ['글 본문 3편'] }]);
  });

  it('takes addresses that differ only in blanks as one candidate, and keeps a place met twice with its first fields', () => {
    // The same place id with another address and phone. The second meeting raises the post count
    // to 2, but its differing fields must not appear as candidates.
    const moved = { ...academy, address: '수원시 영통구 매탄로 999', tel: '031-216-0000' };
    const facts = aggregate(
      { intro: '', phone: '', address: '수원시영통구 매탄로123' },
      [post('1', [academy]), post('2', [moved])],
      '해오름수학학원 블로그',
    );
    assert.deepEqual(facts.fields.address, [{ value: '수원시영통구 매탄로123', sources: ['블로그 첫 화면 소개', '글 속 우리 학원 지도 2편'] }]);
    assert.deepEqual(facts.fields.phone, [{ value: '031-216-7788', sources: ['글 속 우리 학원 지도 2편'] }]);
  });

  it('counts a repeated post once with its later facts, and a map id once per post', () => {
    // Post 1 comes twice, and its later entry replaces the earlier, so the cafe and the second
    // academy phone disappear. The entry for post 9 has no fact lists at all, and aggregate must
    // get through it. No blog title is passed, so the academy has to be found by its name alone.
    const facts = aggregate(null, [
      post('1', [academy, { ...academy, tel: '031-216-0000' }, cafe]),
      post(null, []),
      post('1', [academy]),
      { logNo: '9' } as NumberedPostFacts,
      post(null, [{ id: 's1', name: '청솔중학교', address: '', tel: '' }]),
      post('3', [{ id: 's1', name: '청솔중학교', address: '', tel: '' }, { id: 's2', name: '매탄여자중학교', address: '', tel: '' }]),
    ]);
    // Posts with a map are post 1, the unnumbered one with a school, and post 3, which makes 3.
    // The repeated post 1 is not counted again.
    assert.deepEqual(facts.checked, { home: false, posts: 4, mapPosts: 3 });
    // Schools are listed under their short names and counted by post: 청솔중 stands in the unnumbered
    // post and in post 3, so 2.
    assert.deepEqual(facts.schools, [
      { name: '청솔중', count: 2 },
      { name: '매탄여중', count: 1 },
    ]);
    assert.equal(facts.academyPlace, '해오름수학학원');
    assert.deepEqual(facts.fields.phone, [{ value: '031-216-7788', sources: ['글 속 우리 학원 지도 1편'] }]);
    assert.equal(facts.intro, '');
  });

  it('picks the academy place by the blog title core or an academy word, most maps first, ties to the first met', () => {
    // The address is made from the name, so no two places share an address by accident.
    const place = (id: string, name: string) => ({ id, name, address: `${name} 주소`, tel: '' });
    const first = place('a', '스터디룸 하나');
    const second = place('b', '해오 교실');
    // Both places qualify and stand in one post each, so the one met first wins.
    const tied = aggregate(null, [post('1', [first, second])], '해오름 블로그');
    assert.equal(tied.academyPlace, '스터디룸 하나');
    // A second post raises 해오 교실 to 2 against 1, which outweighs having been met later.
    const more = aggregate(null, [post('1', [first, second]), post('2', [second])], '해오름 블로그');
    assert.equal(more.academyPlace, '해오 교실');
    // 해오 교실 is not picked here although 해 stands in both title and name. It qualified above
    // through the title, not through a word of its own.
    assert.equal(aggregate(null, [post('1', [second])], '해 학원').academyPlace, '');
    // An empty title must match nothing. As plain text it would be contained in any name, and the
    // bakery would become the academy.
    assert.equal(aggregate(null, [post('1', [place('c', '빵집')])], '').academyPlace, '');
  });

  it('keeps the three links found in the most posts, ties in order of first appearance', () => {
    // Counts by post are 2 for the third link and 1 for the others. Post 1 names the fourth link
    // before the first, so the tie runs in that order, and the second link, met last, falls
    // outside the limit of three.
    const links = ['https://pf.kakao.com/_a', 'https://pf.kakao.com/_b', 'https://pf.kakao.com/_c', 'https://pf.kakao.com/_d'];
    const facts = aggregate(null, [
      post('1', [], { kakao: [links[3]!, links[0]!] }),
      post('2', [], { kakao: [links[1]!, links[2]!] }),
      post('3', [], { kakao: [links[2]!], talk: ['https://talk.naver.com/w4hmath'] }),
    ]);
    assert.deepEqual(
      facts.fields.kakao.map((c) => [c.value, c.sources]),
      [
        [links[2], ['글 아래 카카오 링크 2편']],
        [links[3], ['글 아래 카카오 링크 1편']],
        [links[0], ['글 아래 카카오 링크 1편']],
      ],
    );
    assert.deepEqual(facts.fields.talk, [{ value: 'https://talk.naver.com/w4hmath', sources: ['글 아래 톡톡 링크 1편'] }]);
  });
});

describe('contact lines', () => {
  it('takes the first line of a kind, drops bare prefixes and keeps a second line of a kind whole in extra', () => {
    // The bare prefix has no value and vanishes. The third line comes when the phone is already
    // taken, so it goes to extra with its prefix instead of overwriting the first number.
    assert.deepEqual(parseContact(['전화: 031-216-7788', '전화:', '전화 010-2345-6789']), {
      phone: '031-216-7788',
      address: '',
      kakao: '',
      talk: '',
      extra: ['전화 010-2345-6789'],
    });
  });

  // An expected value lists just the fields that differ from empty. The rows vary the label, the
  // colon (plain, full-width or absent) and surrounding angle brackets. A Kakao value need not be
  // a link. A line with no known label goes to extra, while a label without a value and a blank
  // line leave nothing.
  const cases: [string, Partial<Record<'phone' | 'address' | 'kakao' | 'talk', string>> & { extra?: string[] }][] = [
    ['전화번호 : 031-216-7788', { phone: '031-216-7788' }],
    ['상담 전화：031-216-7788', { phone: '031-216-7788' }],
    ['연락처 031-216-7788', { phone: '031-216-7788' }],
    ['문의: 031-216-7788', { phone: '031-216-7788' }],
    ['<위치: 수원시 영통구>', { address: '수원시 영통구' }],
    ['주소 수원시 영통구', { address: '수원시 영통구' }],
    ['오시는 길: 매탄역 2번 출구', { address: '매탄역 2번 출구' }],
    ['카카오톡 채널: https://pf.kakao.com/_x', { kakao: 'https://pf.kakao.com/_x' }],
    ['카카오채널 https://pf.kakao.com/_x', { kakao: 'https://pf.kakao.com/_x' }],
    ['카톡: 해오름수학', { kakao: '해오름수학' }],
    ['네이버 톡톡: https://talk.naver.com/w4hmath', { talk: 'https://talk.naver.com/w4hmath' }],
    ['톡톡 https://talk.naver.com/w4hmath', { talk: 'https://talk.naver.com/w4hmath' }],
    ['주차 가능', { extra: ['주차 가능'] }],
    ['카카오톡 채널', {}],
    ['   ', {}],
  ];
  for (const [line, expected] of cases) {
    it(JSON.stringify(line), () => assert.deepEqual(parseContact([line]), { phone: '', address: '', kakao: '', talk: '', extra: [], ...expected }));
  }

  it('composes lines in the fixed order with labels, then the non-empty extra lines', () => {
    // Empty fields give no line at all, the link is trimmed, and a blank extra line is left out.
    assert.deepEqual(composeContact({ phone: '', address: '', kakao: ' https://pf.kakao.com/_x ', talk: '', extra: ['주차 가능', '  '] }), ['카카오톡 채널: https://pf.kakao.com/_x', '주차 가능']);
    const info = { phone: '031-216-7788', address: '수원시 영통구', kakao: 'https://pf.kakao.com/_x', talk: 'https://talk.naver.com/w4hmath', extra: ['주차 가능'] };
    const lines = composeContact(info);
    assert.deepEqual(lines, ['전화: 031-216-7788', '위치: 수원시 영통구', '카카오톡 채널: https://pf.kakao.com/_x', '네이버 톡톡: https://talk.naver.com/w4hmath', '주차 가능']);
    // Reading the composed lines gives the same info back. This ties the labels of composeContact
    // to the prefixes parseContact knows, so changing a label on one side alone breaks here.
    assert.deepEqual(parseContact(lines), info);
    assert.deepEqual(parseContact(null), { phone: '', address: '', kakao: '', talk: '', extra: [] });
  });
});
