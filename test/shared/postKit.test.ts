/*
 * Covers the path from a model's answer to a list of blog post blocks, and the helpers around it.
 * buildBlocks turns the answer, together with an optional table from parseTable and photo ids,
 * into ordered blocks; insertAfterSection later adds more blocks to such a list, and bodyLength
 * measures it. Most tests reduce a list to its block kinds with shape, because the order is what
 * matters and the ids are generated anew. Wrongly typed input is expected to give a usable result,
 * not an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  bodyLength,
  buildBlocks,
  cleanTags,
  countImages,
  daysUntil,
  insertAfterSection,
  parseTable,
  PostKit,
  uid,
  usedFacts,
} from '../../app/src/shared/postKit.js';
import type { Block } from '../../app/src/shared/postTypes.js';
import { postOutput } from './postOutput.js';

/** The kinds of a block list, images written with their id, to see where things landed. */
function shape(blocks: Block[]): string[] {
  // The image id is included because a bare kind could not tell which photo landed in which
  // section.
  return blocks.map((block) => (block.type === 'image' ? `image:${block.imageId}` : block.type));
}

describe('uid', () => {
  it('gives distinct ids of the block id form, even within one millisecond', () => {
    // A thousand calls take very little time, so many share a millisecond and the clock alone
    // could not keep them apart.
    const ids = Array.from({ length: 1000 }, uid);
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids) assert.match(id, /^b[0-9a-z]+$/);
    const [a, b] = [uid(), uid()];
    // The last two characters act as a base-36 counter: an id ending in 0a followed by one ending
    // in 0b gives 11 - 10 = 1.
    assert.equal(parseInt(b.slice(-2), 36) - parseInt(a.slice(-2), 36), 1);
  });
});

describe('parseTable', () => {
  // A table needs a header with at least two columns and at least one row below it, otherwise the
  // result is null. Outer bars and blank lines are ignored. The header sets the width: surplus
  // cells are dropped and absent ones become empty texts. Markup stays raw here, since escaping is
  // left to buildBlocks.
  const rows: [string | null, ReturnType<typeof parseTable>][] = [
    ['학교 | 비중', null],
    ['하나뿐인 칸\n둘째 줄', null],
    ['', null],
    [null, null],
    ['| 학교 | 비중 |\n목동중 | 30% | 메모', { columns: ['학교', '비중'], rows: [['목동중', '30%']] }],
    ['학교|비중|범위\r\n\r\n  목동중|30%  \n|신목중|', { columns: ['학교', '비중', '범위'], rows: [['목동중', '30%', ''], ['신목중', '', '']] }],
    ['a | b\n<b>x</b> | "y"', { columns: ['a', 'b'], rows: [['<b>x</b>', '"y"']] }],
  ];
  // JSON.stringify keeps line breaks visible as \n in the test name and tells null from an empty
  // text.
  for (const [input, output] of rows) it(`reads ${JSON.stringify(input)}`, () => assert.deepEqual(parseTable(input), output));
});

describe('buildBlocks', () => {
  it('builds the body in order: intro, sections with answer and body, summary box, closing, FAQ', () => {
    const blocks = buildBlocks(postOutput());
    // Two intro paragraphs come first. The first section gives h, p for its answer, then p and ul
    // for its body; the second gives h p quote, the third h p ul. Summary box, closing paragraph
    // and FAQ follow.
    assert.deepEqual(shape(blocks), ['p', 'p', 'h', 'p', 'p', 'ul', 'h', 'p', 'quote', 'h', 'p', 'ul', 'box', 'p', 'faq']);
    assert.equal(new Set(blocks.map((block) => block.id)).size, blocks.length);
    // The positions used below are those of the shape just checked, so a change to the fixture
    // moves them all.
    const field = (at: number) => blocks[at] as Record<string, unknown>;
    const [intro2, h1, para, list1, quote, list3, box, faq] = [1, 2, 4, 5, 8, 11, 12, 14].map(field) as [
      { html: string }, { html: string }, { html: string }, { items: string[] }, { type: string }, { items: string[] },
      Record<string, unknown>, { items: { q: string; a: string }[] },
    ];
    assert.equal(intro2.html, '중2 첫 <b>서술형</b> 시험, 걱정되시죠?');
    assert.equal(h1.html, '서술형은 왜 감점이 많을까요?');
    assert.equal(para.html, '문제마다 조건이 두세 개씩 붙어요.<br>하나만 놓쳐도 점수가 깎입니다.');
    // The fixture has an empty text between these two items, and it must not become an empty
    // bullet.
    assert.deepEqual(list1.items, ['주어 확인', '시제 확인']);
    assert.equal(quote.type, 'quote');
    // This list arrives as one text with line breaks instead of an items array. It is split into
    // lines, and the blank line is dropped.
    assert.deepEqual(list3.items, ['본문 암기', '조건 표시']);
    // The id is generated, so it is taken from the result itself and the comparison covers only
    // the remaining fields.
    assert.deepEqual(box, { id: box.id, type: 'box', title: '오늘의 핵심', html: '✔ 조건에 <b>밑줄</b><br>✔ 소리 내어 읽기' });
    assert.equal(faq.items.length, 3);
    assert.deepEqual(faq.items[0], { q: '문법만 따로 해야 하나요?', a: '본문 안에서 익히는 게 더 오래가요.' });
  });

  it('spreads photos over the sections, front-loaded', () => {
    // Each section gets an equal share and the remainder goes to the earliest ones: 5 photos over
    // 3 sections are 2, 2, 1, and 4 are 2, 1, 1. Photo order is kept.
    const rows: [number, string][] = [
      [5, 'h p p ul image:0 image:1 | h p quote image:2 image:3 | h p ul image:4 | box p faq'],
      [4, 'h p p ul image:0 image:1 | h p quote image:2 | h p ul image:3 | box p faq'],
      [1, 'h p p ul image:0 | h p quote | h p ul | box p faq'],
      [0, 'h p p ul | h p quote | h p ul | box p faq'],
    ];
    for (const [count, expected] of rows) {
      const imageIds = Array.from({ length: count }, (_, at) => String(at));
      const blocks = buildBlocks(postOutput(), { imageIds });
      // Drops the two intro paragraphs and sets a bar before each later heading and before the
      // box, so the sections can be read off the string.
      const body = shape(blocks).slice(2).join(' ').replace(/ h /g, ' | h ').replace(/ box/, ' | box');
      assert.equal(body, expected, `${count} photos`);
    }
  });

  it('puts the escaped table after the second section, after its photos', () => {
    // parseTable leaves the angle brackets and quotes as typed, so the entities expected below
    // must come from buildBlocks.
    const table = parseTable('학교 | <비중>\n목동중 | "30%"')!;
    const blocks = buildBlocks(postOutput(), { table, tableTitle: '학교별 <b>비중</b>', imageIds: ['x', 'y', 'z'] });
    // Three photos give one per section. The first section then ends at index 6, and the slice
    // from 7 to 11 holds the second section with its photo and the table.
    assert.deepEqual(shape(blocks).slice(7, 12), ['h', 'p', 'quote', 'image:y', 'table']);
    const tableBlock = blocks[11] as Extract<Block, { type: 'table' }>;
    assert.deepEqual(tableBlock, {
      id: tableBlock.id,
      type: 'table',
      title: '학교별 &lt;b&gt;비중&lt;/b&gt;',
      columns: ['학교', '&lt;비중&gt;'],
      rows: [['목동중', '&quot;30%&quot;']],
    });
    // A null title must not cost the post its table.
    assert.equal(buildBlocks(postOutput(), { table, tableTitle: null }).filter((b) => b.type === 'table').length, 1);
  });

  it('keeps a Claude answer holding markup as text', () => {
    const output = postOutput();
    // postOutput returns a new object on each call, so replacing its intro here does not reach
    // other tests.
    output.intro = ['<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '<a href="javascript:alert(1)">x</a></p>'];
    const [a, b, c] = buildBlocks(output) as { html: string }[];
    // Angle brackets and quotes become entities, so the text is displayed as written. The
    // double-asterisk notation is a separate case and does turn into a b element.
    assert.equal(a!.html, '&lt;script&gt;alert(1)&lt;/script&gt;');
    assert.equal(b!.html, '&lt;img src=x onerror=alert(1)&gt;');
    assert.equal(c!.html, '&lt;a href=&quot;javascript:alert(1)&quot;&gt;x&lt;/a&gt;&lt;/p&gt;');
  });

  it('gives a sensible post from missing or wrongly typed fields', () => {
    // Box and FAQ appear in each of these results, even when they are empty. A section with a
    // blank answer still gets its answer paragraph, whereas blank or null body entries leave no
    // block. One bare text is accepted where a list is expected.
    const rows: [string, unknown, string[]][] = [
      ['nothing at all', null, ['box', 'faq']],
      ['a section without body', { sections: [{ question: '왜?', answer: '답' }] }, ['h', 'p', 'box', 'faq']],
      ['list items that are one text', { sections: [{ question: 'q', answer: 'a', body: [{ type: 'list', items: '하나' }] }] }, ['h', 'p', 'ul', 'box', 'faq']],
      ['a body entry that is a bare text', { sections: [{ question: 'q', answer: 'a', body: ['문단'] }] }, ['h', 'p', 'p', 'box', 'faq']],
      ['a paragraph with only items', { sections: [{ question: 'q', answer: 'a', body: [{ type: 'paragraph', items: ['가', '나'] }] }] }, ['h', 'p', 'p', 'box', 'faq']],
      ['blank body entries', { sections: [{ question: 'q', answer: '', body: [{ type: 'quote', text: ' ' }, { type: 'list' }, null] }] }, ['h', 'p', 'box', 'faq']],
      ['intro as one text, junk entries skipped', { intro: '인사', closing: [null, { a: 1 }, '끝'] }, ['p', 'box', 'p', 'faq']],
      ['a missing summary', { summary: undefined, faq: [{ q: 'q', a: 'a' }] }, ['box', 'faq']],
      ['a summary that is a text', { summary: '요약' }, ['box', 'faq']],
      ['summary lines that are one text', { summary: { title: 't', lines: '한 줄' } }, ['box', 'faq']],
      ['faq entries that are no objects', { faq: ['q', null, { q: '질문' }] }, ['box', 'faq']],
    ];
    for (const [name, output, expected] of rows) assert.deepEqual(shape(buildBlocks(output)), expected, name);
    const box = buildBlocks({ summary: { lines: '한 줄' } })[0] as Extract<Block, { type: 'box' }>;
    assert.deepEqual([box.title, box.html], ['', '✔ 한 줄']);
    // Only a mark at the start of a line is replaced, so the one after 라 survives. Without the
    // removal, the first line would begin with two marks.
    const marked = buildBlocks({ summary: { lines: ['✔ 가', '✓나', '✅️ 다', '라 ✔'] } })[0] as Extract<Block, { type: 'box' }>;
    assert.equal(marked.html, '✔ 가<br>✔ 나<br>✔ 다<br>✔ 라 ✔', 'a check mark the model wrote gives way to the kit’s own');
    const empty = buildBlocks(null)[0] as Extract<Block, { type: 'box' }>;
    assert.deepEqual([empty.title, empty.html], ['', '']);
    const faq = buildBlocks({ faq: ['q', { q: '질문' }] })[1] as Extract<Block, { type: 'faq' }>;
    // The bare text is dropped because it is no object. An entry with a question but no answer is
    // kept, with an empty answer.
    assert.deepEqual(faq.items, [{ q: '질문', a: '' }]);
  });

  it('keeps the director\'s table and photos when the answer has fewer than two sections', () => {
    const table = parseTable('a | b\n1 | 2');
    // The table normally follows the second section. With a single section it goes after that one,
    // behind the photos, and with no section at all both follow the intro.
    assert.deepEqual(shape(buildBlocks({ sections: [{ question: 'q', answer: 'a' }] }, { table, imageIds: ['1', '2'] })), ['h', 'p', 'image:1', 'image:2', 'table', 'box', 'faq']);
    assert.deepEqual(shape(buildBlocks({ intro: ['p'] }, { table, imageIds: ['1'] })), ['p', 'image:1', 'table', 'box', 'faq']);
  });
});

describe('bodyLength', () => {
  it('counts plain text without whitespace, including table titles and cells but not column names or alt texts', () => {
    // Lengths are taken from displayed text: &amp; counts as one character and br as none, so the
    // first block gives 4. The marks in front of summary lines count too.
    const blocks: Block[] = [
      { id: '1', type: 'p', html: 'a &amp; b<br>c' },
      { id: '2', type: 'ul', items: ['<b>하나</b>', '둘 셋'] },
      { id: '3', type: 'box', title: '요약', html: '✔ 가' },
      { id: '4', type: 'table', title: '표', columns: ['긴열이름', '열'], rows: [['칸', ''], ['칸칸', 'x']] },
      { id: '5', type: 'faq', items: [{ q: '질문?', a: '답 이요' }] },
      { id: '6', type: 'image', imageId: 'i', alt: '대체 글자' },
      { id: '7', type: 'divider' },
    ];
    // a&b c=4, 하나둘셋=4, 요약✔가=4, 표칸칸칸x=5, 질문?답이요=6
    assert.equal(bodyLength(blocks), 23);
    assert.equal(bodyLength([]), 0);
    assert.equal(bodyLength(null), 0);
  });
});

describe('countImages', () => {
  // The tag name must end right after img, in either case, and the tag must be closed. An escaped
  // tag is text and does not count.
  const rows: [string, number][] = [
    ['<p><img src="a"></p><IMG alt=""><img/>', 3],
    ['<img>', 1],
    ['<imgx src=""><image><img_a>', 0],
    ['<img', 0],
    ['&lt;img src=""&gt;', 0],
  ];
  for (const [input, output] of rows) it(`counts ${JSON.stringify(input)}`, () => assert.equal(countImages(input), output));
});

describe('daysUntil', () => {
  // The target date comes first and today second, so a date in the future is positive. 30 February
  // is rejected instead of rolling over into March. The step from 28 to 30 March 2026 crosses the
  // change to summer time in Europe, where two local midnights are only 47 hours apart.
  const rows: [unknown, unknown, number | null][] = [
    ['2026-11-05', '2026-11-04', 1],
    ['2026-11-04', '2026-11-05', -1],
    ['2026-11-04', '2026-11-04', 0],
    ['2027-01-01', '2026-12-31', 1],
    ['2026-03-30', '2026-03-28', 2],
    ['2026-02-30', '2026-02-01', null],
    ['2026-1-5', '2026-01-01', null],
    ['내일', '2026-01-01', null],
    ['2026-01-02', null, null],
  ];
  for (const [date, today, output] of rows) it(`counts ${date} from ${today}`, () => assert.equal(daysUntil(date, today), output));
});

describe('record helpers', () => {
  it('cleans tags: no "#" or blanks, no empty or repeated ones, at most 10', () => {
    // Repeats are judged after cleaning: the first two tags differ as written but both become
    // 영어공부.
    assert.deepEqual(cleanTags(['#영어 공부', '영어공부', ' ', '##', '#중2', '중 2']), ['영어공부', '중2']);
    assert.deepEqual(cleanTags(Array.from({ length: 12 }, (_, n) => `태그${n}`)), Array.from({ length: 10 }, (_, n) => `태그${n}`));
    assert.deepEqual(cleanTags('하나 뿐'), ['하나뿐']);
    assert.deepEqual(cleanTags(undefined), []);
  });

  it('keeps used entries that name a fact, at most 5', () => {
    // Unusable entries must be removed before the limit of five is applied. Cutting first would
    // spend two places on them and leave only f0 to f2.
    const used = [{ source: '기억', fact: '', where: '도입' }, null, ...Array.from({ length: 6 }, (_, n) => ({ source: '재료', fact: `f${n}`, where: '마무리' }))];
    assert.deepEqual(usedFacts(used).map((entry) => entry.fact), ['f0', 'f1', 'f2', 'f3', 'f4']);
  });
});

describe('insertAfterSection', () => {
  const mark = (name: string): Block => ({ id: name, type: 'image', imageId: name });
  // All tests of this group share the list, which works only as long as insertAfterSection returns
  // a new list and does not change the given one.
  const post = buildBlocks(postOutput(), { table: parseTable('a|b\n1|2') });
  const layout = (blocks: Block[]) => shape(blocks).join(' ');

  it('places blocks at the end of the named section', () => {
    // Sections are numbered from 1. A number below that means the first section and one beyond the
    // end means the last. The table counts as part of section 2, and section 3 ends before the
    // summary box.
    const rows: [number, string][] = [
      [1, 'p p h p p ul image:X h p quote table h p ul box p faq'],
      [2, 'p p h p p ul h p quote table image:X h p ul box p faq'],
      [3, 'p p h p p ul h p quote table h p ul image:X box p faq'],
      [5, 'p p h p p ul h p quote table h p ul image:X box p faq'],
      [0, 'p p h p p ul image:X h p quote table h p ul box p faq'],
    ];
    for (const [section, expected] of rows) assert.equal(layout(insertAfterSection(post, section, [mark('X')])), expected, `section ${section}`);
  });

  it('goes to the end without headings and keeps card order for two cards of one section', () => {
    const flat: Block[] = [{ id: 'a', type: 'p', html: '가' }, { id: 'b', type: 'box', title: '', html: '' }];
    assert.equal(layout(insertAfterSection(flat, 1, [mark('X')])), 'p box image:X');
    // The second call works on the result of the first, so the section already ends with A and B
    // lands behind it.
    const twice = insertAfterSection(insertAfterSection(post, 3, [mark('A')]), 3, [mark('B')]);
    assert.match(layout(twice), /image:A image:B box/);
    const noBox = post.filter((block) => block.type !== 'box' && block.type !== 'faq');
    // The box is what ends the last section. Without it, the closing paragraph counts as part of
    // that section and the image comes after it.
    assert.equal(layout(insertAfterSection(noBox, 3, [mark('X')])), 'p p h p p ul h p quote table h p ul p image:X');
  });

  it('leaves the given list unchanged', () => {
    const before = JSON.stringify(post);
    // The return value is ignored on purpose: only the effect on the argument is of interest.
    insertAfterSection(post, 2, [mark('X')]);
    assert.equal(JSON.stringify(post), before);
  });
});

describe('PostKit', () => {
  it('gathers every function of the kit', () => {
    // With as const each name is a literal type, so the type checker also rejects a name that
    // PostKit does not have.
    for (const name of ['escapeHtml', 'fromAi', 'cleanInline', 'textOf', 'uid', 'parseTable', 'buildBlocks', 'bodyLength', 'countImages', 'daysUntil', 'blockHtml', 'toNaverHtml', 'checkFrame', 'insertAfterSection'] as const) {
      assert.equal(typeof PostKit[name], 'function', name);
    }
  });
});
