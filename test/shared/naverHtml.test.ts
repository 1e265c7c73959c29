/*
 * Compares clipboard HTML with exact strings, since spacing and styles are part of the result.
 * toNaverHtml writes the cover, the blocks in order and the banner, and puts a separator between
 * the pieces that are not empty. blockHtml writes one block, looking up pictures by id in a map of
 * data URLs. Several cases pass in markup from an answer or from page edits, to show what reaches
 * the output as text and what is removed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blockHtml, toNaverHtml } from '../../app/src/shared/naverHtml.js';
import { buildBlocks } from '../../app/src/shared/postKit.js';
import type { Block } from '../../app/src/shared/postTypes.js';
import { postOutput } from './postOutput.js';

/**
 * The opening tag shared by text paragraphs. Image paragraphs and separators go without this
 * style.
 */
const P = '<p style="line-height:1.8">';
/**
 * The blank paragraph between two pieces. It also stands between the entries of a faq.
 */
const SEP = '<p><br></p>';
/**
 * Short data URLs that stand for pictures. Two different types make it visible if cover, banner
 * and block images get mixed up.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ+Sk=';

describe('toNaverHtml', () => {
  it('writes a small post with every block kind byte for byte', () => {
    // One block of each kind, with blanks placed where they matter: the list has a blank item that
    // must vanish, and the table has an empty header cell, an empty cell in a kept row and a row
    // that is blank throughout. The image with art and the paragraph with artNote must come out
    // like plain ones.
    const blocks: Block[] = [
      { id: '1', type: 'p', html: '안녕하세요 <b>원장</b>입니다' },
      { id: '2', type: 'h', html: '왜 그럴까요?' },
      { id: '3', type: 'quote', html: '<i>인용</i>' },
      { id: '4', type: 'ul', items: ['하나', ' ', '<span style="color:#e03131">둘</span>'] },
      { id: '5', type: 'ol', items: ['첫째'] },
      { id: '6', type: 'box', title: '핵심', html: '✔ 가<br>✔ 나' },
      { id: '7', type: 'table', title: '비교', columns: ['학교', ''], rows: [['목동중', ''], ['', ' '], ['신목중', '20%']] },
      { id: '8', type: 'faq', items: [{ q: '질문1', a: '답1' }, { q: '질문2', a: '' }] },
      { id: '9', type: 'divider' },
      { id: '10', type: 'image', imageId: 'photo', alt: '교실 "사진"' },
      { id: '11', type: 'image', imageId: 'card', art: 0 },
      { id: '12', type: 'p', html: '그림 설명', artNote: true },
    ];
    // The images map is keyed by imageId. Cover and banner are handed over directly and belong to
    // no block.
    const html = toNaverHtml({ cover: PNG, coverAlt: '표지', banner: JPEG, images: { photo: JPEG, card: PNG }, blocks });
    // Joining with the separator gives the order its meaning: cover first, banner last with an
    // empty alt text. The table title and its table are one piece, so no separator falls between
    // them. The blank table row is gone, and the empty cell next to 목동중 became a dash, while the
    // empty header cell stays empty. In the faq, the separator stands between the two entries but
    // not after the heading.
    const expected = [
      `<p><img src="${PNG}" alt="표지"></p>`,
      `${P}안녕하세요 <b>원장</b>입니다</p>`,
      '<h3>왜 그럴까요?</h3>',
      '<blockquote><i>인용</i></blockquote>',
      '<ul><li style="line-height:1.8">하나</li><li style="line-height:1.8"><span style="color:#e03131">둘</span></li></ul>',
      '<ol><li style="line-height:1.8">첫째</li></ol>',
      `<div style="background-color:#eef6f1;padding:16px 20px;border-radius:12px">${P}<b>핵심</b></p>${P}✔ 가<br>✔ 나</p></div>`,
      `${P}<b>비교</b></p><table border="1" style="border-collapse:collapse"><tbody>` +
        '<tr><td style="padding:6px 12px;background-color:#e3f2e9"><b>학교</b></td><td style="padding:6px 12px;background-color:#e3f2e9"><b></b></td></tr>' +
        '<tr><td style="padding:6px 12px">목동중</td><td style="padding:6px 12px">-</td></tr>' +
        '<tr><td style="padding:6px 12px">신목중</td><td style="padding:6px 12px">20%</td></tr>' +
        '</tbody></table>',
      `<h3>학부모님이 자주 묻는 질문</h3>${P}<b>Q. 질문1</b></p>${P}답1</p>${SEP}${P}<b>Q. 질문2</b></p>${P}</p>`,
      '<hr>',
      `<p><img src="${JPEG}" alt="교실 &quot;사진&quot;"></p>`,
      `<p><img src="${PNG}" alt=""></p>`,
      `${P}그림 설명</p>`,
      `<p><img src="${JPEG}" alt=""></p>`,
    ].join(SEP);
    assert.equal(html, expected);
  });

  it('writes a lone paragraph with no separator, and skips empty blocks without a separator', () => {
    assert.equal(toNaverHtml({ blocks: [{ id: '1', type: 'p', html: '가' }] }), `${P}가</p>`);
    // The middle paragraph holds just a bold blank and a non-breaking blank, which counts as
    // empty. If it were skipped after the joining, two separators would follow each other; the
    // expected text has one.
    const blocks: Block[] = [
      { id: '1', type: 'p', html: '가' },
      { id: '2', type: 'p', html: ' <b> </b>&nbsp;' },
      { id: '3', type: 'p', html: '나' },
    ];
    // Empty cover and banner strings add neither an image nor a separator.
    assert.equal(toNaverHtml({ blocks, cover: '', banner: '' }), `${P}가</p>${SEP}${P}나</p>`);
    assert.equal(toNaverHtml(null), '');
    assert.equal(toNaverHtml({}), '');
  });

  it('turns a Claude answer holding markup into text in the clipboard HTML', () => {
    // The answer is changed in place, with markup put into the intro, a heading, an answer and a
    // faq question, so that different paths through buildBlocks are covered.
    const output = postOutput();
    output.intro = ['<script>alert(1)</script>'];
    output.sections[0]!.question = '<img src=x onerror=alert(1)>?';
    output.sections[0]!.answer = '<a href="javascript:alert(1)">눌러</a></p><p>';
    output.faq[0]!.q = '</p><script>x</script>';
    const html = toNaverHtml({ blocks: buildBlocks(output) });
    // The check on the beginning also proves that the escaped intro and the first heading are
    // separate pieces with one separator between them.
    assert.ok(html.startsWith(`${P}&lt;script&gt;alert(1)&lt;/script&gt;</p>${SEP}<h3>&lt;img src=x onerror=alert(1)&gt;?</h3>`));
    assert.ok(html.includes(`${P}&lt;a href=&quot;javascript:alert(1)&quot;&gt;눌러&lt;/a&gt;&lt;/p&gt;&lt;p&gt;</p>`));
    assert.ok(html.includes(`<b>Q. &lt;/p&gt;&lt;script&gt;x&lt;/script&gt;</b>`));
    // The exact matches above cover chosen places, and this one searches the whole output for a
    // real script, link or image tag from the answer.
    assert.doesNotMatch(html, /<script|<a |<img src=x/i);
  });

  it('cleans block fields edited in the page before writing them', () => {
    // This block bypasses buildBlocks, as after an edit in the page, so the cleaning has to happen
    // while writing. Strong becomes bold, the div, image and script tags go, and the letter inside
    // the script stays as text.
    const blocks = [{ id: '1', type: 'p', html: '<div><strong>굵게</strong><img src=x onerror=alert(1)></div><script>y</script>' }] as Block[];
    assert.equal(toNaverHtml({ blocks }), `${P}<b>굵게</b>y</p>`);
  });
});

describe('blockHtml', () => {
  // One usable picture, one still empty, one that is a web address instead of a data URL, and one
  // whose data contain quotes and angle brackets.
  const images = { ok: PNG, empty: '', remote: 'https://example.com/a.png', quoted: 'data:image/svg+xml,<svg a="1">' };
  // An empty result makes toNaverHtml skip a block along with its separator. A box and a faq entry
  // are written even when blank, but a table with no filled body row gives nothing, not even its
  // title. The header sets the width: with two columns, a row of three cells loses one and a row
  // of one gains a dash, whereas without columns rows keep their own width. The id constructor is
  // inherited by plain objects, so the picture must not be taken from an inherited property.
  const rows: [string, unknown, string][] = [
    ['an empty box, still written', { type: 'box', title: '', html: '' }, `<div style="background-color:#eef6f1;padding:16px 20px;border-radius:12px">${P}</p></div>`],
    ['a table whose body rows are all blank, title included', { type: 'table', title: '제목', columns: ['a', 'b'], rows: [['', ' '], ['&nbsp;', '<b></b>']] }, ''],
    ['a table without columns, its rows kept at their own width', { type: 'table', title: '', columns: [], rows: [['목동중', '12월 14일'], ['신목중']] }, '<table border="1" style="border-collapse:collapse"><tbody><tr></tr><tr><td style="padding:6px 12px">목동중</td><td style="padding:6px 12px">12월 14일</td></tr><tr><td style="padding:6px 12px">신목중</td><td style="padding:6px 12px">-</td></tr></tbody></table>'],
    ['a table whose rows are wider and narrower than its header, each row cut or filled to the header', { type: 'table', title: '', columns: ['학교', '날짜'], rows: [['목동중', '12월 14일', '남는 칸'], ['신목중']] }, '<table border="1" style="border-collapse:collapse"><tbody><tr><td style="padding:6px 12px;background-color:#e3f2e9"><b>학교</b></td><td style="padding:6px 12px;background-color:#e3f2e9"><b>날짜</b></td></tr><tr><td style="padding:6px 12px">목동중</td><td style="padding:6px 12px">12월 14일</td></tr><tr><td style="padding:6px 12px">신목중</td><td style="padding:6px 12px">-</td></tr></tbody></table>'],
    ['a table with a blank title', { type: 'table', title: ' ', columns: ['a'], rows: [['1']] }, '<table border="1" style="border-collapse:collapse"><tbody><tr><td style="padding:6px 12px;background-color:#e3f2e9"><b>a</b></td></tr><tr><td style="padding:6px 12px">1</td></tr></tbody></table>'],
    ['a faq without entries', { type: 'faq', items: [] }, ''],
    ['a faq with a blank entry', { type: 'faq', items: [{ q: '', a: '' }] }, `<h3>학부모님이 자주 묻는 질문</h3>${P}<b>Q. </b></p>${P}</p>`],
    ['a list with only blank items', { type: 'ul', items: ['', ' '] }, ''],
    ['a blank heading', { type: 'h', html: '<br>' }, ''],
    ['a missing image', { type: 'image', imageId: 'gone' }, ''],
    ['an image being painted', { type: 'image', imageId: 'empty' }, ''],
    ['an image that is no data URL', { type: 'image', imageId: 'remote' }, ''],
    ['an image id naming a built-in property', { type: 'image', imageId: 'constructor' }, ''],
    ['a data URL with quotes kept inside its attribute', { type: 'image', imageId: 'quoted' }, '<p><img src="data:image/svg+xml,&lt;svg a=&quot;1&quot;&gt;" alt=""></p>'],
    ['an alt text with markup', { type: 'image', imageId: 'ok', alt: '"><script>' }, `<p><img src="${PNG}" alt="&quot;&gt;&lt;script&gt;"></p>`],
    ['an unknown kind', { type: 'video', html: '가' }, ''],
    ['a divider', { type: 'divider' }, '<hr>'],
  ];
  // The block is typed unknown and cast here, which lets a row hold a kind the Block type does not
  // have, such as video.
  for (const [name, block, output] of rows) {
    it(`writes ${name}`, () => assert.equal(blockHtml({ id: 'x', ...(block as object) } as Block, images), output));
  }
});
