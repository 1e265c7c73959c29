/*
 * Checks the operations that touch the clipboard and the system browser, without using either. The
 * tests call them through ops.handle, as a page would, while setup supplies fakes that record
 * copied text and opened addresses. What counts is therefore both the answer and what was, or was
 * not, passed on to the fakes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createOps } from '../../app/src/main/ops.js';
import { countDataImages, GUIDANCE_LINK, registerPlatformOps } from '../../app/src/main/platformOps.js';

/**
 * The clipboard argument is what the fake readers answer, empty by default. Writes of HTML and
 * images are accepted but not recorded, so only copied text can be checked here.
 */
function setup(clipboard = { html: '', text: '' }) {
  const opened: string[] = [];
  const copied: string[] = [];
  const ops = createOps({ write() {} });
  registerPlatformOps(ops, {
    clipboard: {
      readHtml: async () => clipboard.html,
      readText: async () => clipboard.text,
      writeText: async (text) => void copied.push(text),
      writeHtml: async () => undefined,
      writeImage: async () => undefined,
    },
    openExternal: async (url) => void opened.push(url),
  });
  return { ops, opened, copied };
}

describe('clipboard check', () => {
  // Tag and attribute names match in any case and across line breaks, but the tag must be exactly
  // img and the data must be an image. The last row pins that a > inside alt ends the tag for this
  // count, giving 0.
  const rows: [string, number][] = [
    ['', 0],
    ['<p><img src="data:image/png;base64,AAA"><IMG class="x" SRC="data:image/jpeg;base64,BBB"></p>', 2],
    ['<img src="https://blog.naver.com/a.png"><img src="data:text/plain,x">', 0],
    ['<imgx src="data:image/png;base64,A"><image src="data:image/png">', 0],
    ['<img\nalt="표지"\nsrc="data:image/png;base64,A">', 1],
    ['<img alt=">" src="data:image/png;base64,A">', 0],
  ];
  for (const [html, count] of rows) it(JSON.stringify(html).slice(0, 60), () => assert.equal(countDataImages(html), count));

  it('answers images and the trimmed text length', async () => {
    // Trimming takes the blanks, line breaks and tab off both ends but keeps the two inner spaces:
    // 제목 한 줄 is 2 + 1 + 1 + 1 + 1 = 6.
    const { ops } = setup({ html: '<img src="data:image/png;base64,A"><img src="data:image/png;base64,B">', text: '  \n제목 한 줄\n\t' });
    assert.deepEqual(await ops.handle('checkClipboard', []), { ok: true, value: { images: 2, textLength: 6 } });
    assert.deepEqual(await setup().ops.handle('checkClipboard', []), { ok: true, value: { images: 0, textLength: 0 } });
  });

  it('copies a number as its text', async () => {
    const { ops, copied } = setup();
    await ops.handle('copyText', [2026]);
    assert.deepEqual(copied, ['2026']);
  });
});

describe('system browser operations', () => {
  it('opens the blog search for the first 60 characters of the keyword', async () => {
    const { ops, opened } = setup();
    // The phrase is 14 characters long, so six of them make 84, cut here to 80. That is above the
    // limit of 60, so a missing cut would show.
    const keyword = '중등 수학 기말고사 대비 '.repeat(6).slice(0, 80);
    await ops.handle('openBlogSearch', [keyword]);
    const url = new URL(opened[0]!);
    assert.equal(url.origin + url.pathname, 'https://search.naver.com/search.naver');
    assert.equal(url.searchParams.get('ssc'), 'tab.blog.all');
    assert.equal(url.searchParams.get('query'), keyword.slice(0, 60));
    // Checked on the raw address, because searchParams reads both + and %20 as a space and would
    // hide which of them was sent.
    assert.match(opened[0]!, /query=%EC%A4%91%EB%93%B1%20/);
  });

  it('opens only the one guidance document', async () => {
    const { ops, opened } = setup();
    assert.deepEqual(await ops.handle('openGuidanceLink', [GUIDANCE_LINK]), { ok: true });
    // The first entry only adds a parameter to the allowed link, so a comparison by prefix or by
    // host would let it through. A refusal is an ok answer with the value false, not an error.
    for (const other of [GUIDANCE_LINK + '&x=1', 'https://developers.google.com/', 'file:///etc/passwd', '', null]) {
      assert.deepEqual(await ops.handle('openGuidanceLink', [other]), { ok: true, value: false });
    }
    assert.deepEqual(opened, [GUIDANCE_LINK]);
  });

  it('opens the write page on the blog host', async () => {
    const { ops, opened } = setup();
    await ops.handle('openWritePage', []);
    assert.deepEqual(opened, ['https://blog.naver.com/GoBlogWrite.naver']);
  });
});
