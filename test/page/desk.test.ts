// The live work desk in real Chromium, on Playwright's clock: count, feed queue, memo typewriter, paper following, stop.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { openPage, type ScriptedPage } from '../harness/page.js';

/**
 * Gives `window` the `desk` that freshDesk stores there, so the page functions below can reach the
 * same desk across separate evaluate calls.
 */
type DeskWindow = Window & { desk: ReturnType<Window['kit']['Desk']['create']> };

/** Makes a fresh desk in the page as `window.desk`, shown in the body. */
async function freshDesk(page: Page, options: Record<string, unknown> = {}): Promise<void> {
  // The options cross into the browser as serialized data, so they must hold plain values. The old
  // desk goes first because selectors such as `.desk-rows li` search the whole document and would
  // otherwise count rows of two desks.
  await page.evaluate((opts) => {
    document.querySelector('.desk')?.remove();
    const w = window as unknown as DeskWindow;
    // Spreading `opts` after the status lets a caller replace the default status text.
    w.desk = w.kit.Desk.create({ status: '블로그를 여는 중', ...opts } as Parameters<Window['kit']['Desk']['create']>[0]);
    document.body.append(w.desk.el);
  }, options);
}

/**
 * Returns the text of the rows from top to bottom, which is oldest to newest. A row's text joins
 * its tag and its line with no space, so tag '12.20' and line '줄 1' read as '12.20줄 1'.
 */
const rows = (page: Page) => page.$$eval('.desk-rows li', (items) => items.map((li) => li.textContent));
const feedLabel = (page: Page) => page.textContent('.desk-feed .desk-label');

describe('live work desk', () => {
  let browser: Browser;
  let kit: ScriptedPage;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    // One page serves all the tests of this block and its clock runs on from test to test, so
    // times below are measured from the making of a desk and not from this date.
    kit = await openPage(browser, { entry: 'kit', clock: new Date('2026-12-22T10:00:00+09:00') });
    page = kit.page;
  });
  after(async () => browser?.close());
  // These two memo keys matter to the tests below: `memo` calls for academyName and region find a
  // row, while a call for a key such as 'schools' finds none.
  beforeEach(() => freshDesk(page, { memo: [{ key: 'academyName', label: '학원 이름' }, { key: 'region', label: '동네' }], memoTitle: '원장님 메모' }));

  it('starts with the head only (and the memo when it has rows), counting time from 0:00 each second', async () => {
    const visible = await page.$$eval('.desk > .desk-box', (boxes) => boxes.filter((b) => !(b as HTMLElement).hidden).map((b) => b.className));
    assert.deepEqual(visible, ['desk-box desk-memo']);
    assert.equal(await page.textContent('.desk-time'), '0:00');
    await page.evaluate(() => {
      const w = window as unknown as { clockTexts: string[] };
      w.clockTexts = [];
      const time = document.querySelector('.desk-time')!;
      // The observer runs once per batch of changes and notes the text it then finds. Rewriting
      // the same text through textContent still replaces the text node, so a needless rewrite
      // would add a repeated entry to the list.
      new MutationObserver(() => w.clockTexts.push(time.textContent ?? '')).observe(time, { childList: true, characterData: true, subtree: true });
    });
    await page.clock.runFor(75_000);
    assert.equal(await page.textContent('.desk-time'), '1:15');
    // One change a second and never the same text again: each rewrite costs the page a layout.
    const texts = await page.evaluate(() => (window as unknown as { clockTexts: string[] }).clockTexts);
    assert.equal(texts.length, 75);
    // The length alone would accept a skipped second made up for by a repeated text; the set size
    // shows that the 75 texts all differ.
    assert.equal(new Set(texts).size, 75);
  });

  it('a desk for a Job begun 400 ms ago turns to 0:01 600 ms later, on the whole second of the Job', async () => {
    await page.evaluate(() => {
      document.querySelector('.desk')?.remove();
      const w = window as unknown as DeskWindow;
      // Date.now() here is the page's controlled clock, so the Job is exactly 400 ms old. 599 ms
      // later its age is 999 ms and still reads 0:00, one more makes 1000 ms and 0:01, and another
      // 1000 make 0:02.
      w.desk = w.kit.Desk.create({ status: '글을 쓰는 중', since: Date.now() - 400 });
      document.body.append(w.desk.el);
    });
    await page.clock.runFor(599);
    assert.equal(await page.textContent('.desk-time'), '0:00');
    await page.clock.runFor(1);
    assert.equal(await page.textContent('.desk-time'), '0:01');
    await page.clock.runFor(1000);
    assert.equal(await page.textContent('.desk-time'), '0:02');
  });

  it('count: an empty text hides the box, no total shows no bar, done above total fills to 100 %', async () => {
    // Reads the count box as the director would see it: `box` and `bar` are true when shown, and
    // `width` is the inline width of the fill, 3 of 8 giving 37.5%.
    const state = () => page.evaluate(() => ({
      box: !document.querySelector<HTMLElement>('.desk-count')!.hidden,
      text: document.querySelector('.desk-count-text')!.textContent,
      bar: !document.querySelector<HTMLElement>('.desk-bar')!.hidden,
      width: document.querySelector<HTMLElement>('.desk-bar i')!.style.width,
    }));
    await page.evaluate(() => (window as unknown as DeskWindow).desk.count('글 3개 읽음', 3, 8));
    assert.deepEqual(await state(), { box: true, text: '글 3개 읽음', bar: true, width: '37.5%' });
    await page.evaluate(() => (window as unknown as DeskWindow).desk.count('제목 40개 읽음'));
    // The width is blanked before comparing, because the fill may keep its last value while the
    // bar is hidden and that makes no difference to what is seen.
    assert.deepEqual({ ...(await state()), width: '' }, { box: true, text: '제목 40개 읽음', bar: false, width: '' });
    // 9 of 8 would be 112.5%, so the width has to be capped at the full bar.
    await page.evaluate(() => (window as unknown as DeskWindow).desk.count('글 9개 읽음', 9, 8));
    assert.equal((await state()).width, '100%');
    await page.evaluate(() => (window as unknown as DeskWindow).desk.count(''));
    assert.equal((await state()).box, false);
  });

  it('feed: ten lines appear one by one at the backlog pace, the seventh pushing the first out', async () => {
    // The third argument is a tag put in front of each line. The first line shows within this
    // call, before the clock moves, which leaves nine waiting.
    await page.evaluate(() => (window as unknown as DeskWindow).desk.feed('최근 글', Array.from({ length: 10 }, (_, i) => `줄 ${i + 1}`), '12.20'));
    assert.deepEqual(await rows(page), ['12.20줄 1']);
    assert.equal(await feedLabel(page), '최근 글');
    // Nine lines wait after the first: max(90, min(520, 1900 / 10)) = 190 ms.
    await page.clock.runFor(189);
    assert.equal((await rows(page)).length, 1);
    await page.clock.runFor(1);
    assert.equal((await rows(page)).length, 2);
    // The pace depends on how many lines still wait, so each step asks the page for its own delay:
    // 8 waiting after two shown, down to 4 after six. Five steps bring the seventh line in, and as
    // six rows are kept, 줄 1 leaves.
    for (let shown = 2; shown < 7; shown++) await page.clock.runFor(await page.evaluate((w) => window.kit.feedDelay(w), 10 - shown));
    assert.deepEqual(await rows(page), ['줄 2', '줄 3', '줄 4', '줄 5', '줄 6', '줄 7'].map((t) => `12.20${t}`));
    const opacity = await page.$$eval('.desk-rows li', (items) => items.map((li) => Number((li as HTMLElement).style.opacity)));
    // The rows run from oldest to newest, so each opacity must be greater than the one before it;
    // equal values would fail too.
    assert.ok(opacity.every((o, i) => i === 0 || o > opacity[i - 1]!), `newer rows are stronger: ${opacity}`);
    await page.clock.runFor(5000);
    assert.deepEqual((await rows(page)).at(-1), '12.20줄 10');
    assert.equal((await rows(page)).length, 6);
  });

  it('feed: the same label queues everything; another label drops the waiting backlog, and old rows go when its first line shows', async () => {
    await page.evaluate(() => {
      const { desk } = window as unknown as DeskWindow;
      desk.feed('최근 글', ['가', '나', '다']);
      // This second call comes while 나 and 다 still wait, so 라 joins behind them instead of showing
      // at once.
      desk.feed('최근 글', ['라']);
    });
    await page.clock.runFor(await page.evaluate(() => window.kit.feedDelay(2)));
    assert.deepEqual(await rows(page), ['가', '나']);
    await page.evaluate(() => (window as unknown as DeskWindow).desk.feed('검색', ['겨울방학 영어 학원'], '검색'));
    assert.deepEqual(await rows(page), ['가', '나'], 'the old rows stay until the new kind shows');
    assert.equal(await feedLabel(page), '최근 글');
    // The new kind waits for its turn in the running pace. Rows and label change together when its
    // first line shows, so 검색 never stands above rows of 최근 글.
    await page.clock.runFor(await page.evaluate(() => window.kit.feedDelay(2)));
    assert.deepEqual(await rows(page), ['검색겨울방학 영어 학원']);
    assert.equal(await feedLabel(page), '검색');
    await page.clock.runFor(5000);
    assert.deepEqual(await rows(page), ['검색겨울방학 영어 학원'], '다 and 라 were dropped');
    // An empty list under the current label must leave the shown row alone rather than clear the
    // box.
    await page.evaluate(() => (window as unknown as DeskWindow).desk.feed('검색', []));
    assert.equal((await rows(page)).length, 1);
  });

  it('memo: lists keep their non-empty items, unknown keys and empty values change nothing, filled rows turn bold', async () => {
    await page.evaluate(() => {
      const { desk } = window as unknown as DeskWindow;
      // The empty item has to drop out before the list is joined, or the cell would end in a stray
      // separator.
      desk.memo('academyName', ['영어의 숲 학원', '']);
      desk.memo('region', '');
      desk.memo('schools', '목동중');
    });
    // 720 ms is 30 typewriter ticks of 24 ms, more than this eight-character name needs even at
    // one character a tick.
    await page.clock.runFor(24 * 30);
    const memo = await page.$$eval('.memo-row', (items) => items.map((row) => [row.getAttribute('data-key'), row.classList.contains('filled'), row.querySelector('dd')!.textContent]));
    assert.deepEqual(memo, [['academyName', true, '영어의 숲 학원'], ['region', false, '']]);
  });

  it('memo typewriter: a longer text that begins with the shown part goes on, a different one restarts', async () => {
    const cell = () => page.textContent('.memo-row[data-key="academyName"] dd');
    const first = '가'.repeat(50);
    await page.evaluate((t) => (window as unknown as DeskWindow).desk.memo('academyName', t), first);
    await page.clock.runFor(24 * 3);
    // A tick adds the remaining length over 25, rounded up: ceil(50 / 25) = 2 characters, so three
    // ticks show 6.
    assert.equal(await cell(), '가'.repeat(6));
    // The new text has 100 characters and begins with the six on show, so typing continues with 94
    // to go.
    await page.evaluate((t) => (window as unknown as DeskWindow).desk.memo('academyName', t), first + '나'.repeat(50));
    await page.clock.runFor(24);
    assert.equal(await cell(), '가'.repeat(10), 'goes on from six: ceil(94 / 25) = 4 more');
    const other = '다'.repeat(75);
    await page.evaluate((t) => (window as unknown as DeskWindow).desk.memo('academyName', t), other);
    await page.clock.runFor(24);
    assert.equal(await cell(), '다'.repeat(3), 'restarted from empty: ceil(75 / 25) = 3');
    await page.clock.runFor(24 * 100);
    assert.equal(await cell(), other);
  });

  it('stop: the elapsed time stands still, the dot stops and the feed backlog is dropped; finish lets queued lines run out', async () => {
    await page.evaluate(() => (window as unknown as DeskWindow).desk.feed('최근 글', ['가', '나', '다']));
    await page.clock.runFor(3000);
    // The first three lines are out by now and nothing waits, so 라 shows at once and 마 is left in
    // the queue. That one line is what `stop` must drop.
    await page.evaluate(() => (window as unknown as DeskWindow).desk.feed('최근 글', ['라', '마']));
    await page.evaluate(() => (window as unknown as DeskWindow).desk.stop());
    const time = await page.textContent('.desk-time');
    await page.clock.runFor(10_000);
    assert.equal(await page.textContent('.desk-time'), time);
    assert.equal(await page.$eval('.desk', (d) => d.classList.contains('live')), false);
    assert.deepEqual(await rows(page), ['가', '나', '다', '라']);

    await freshDesk(page);
    await page.evaluate(() => {
      const { desk } = window as unknown as DeskWindow;
      desk.feed('최근 글', ['가', '나', '다']);
      desk.finish('다 읽었어요');
    });
    await page.clock.runFor(5000);
    assert.equal(await page.textContent('.desk-status'), '다 읽었어요');
    // `finish` was called before a second had passed, so the time stays at 0:00 through the five
    // seconds in which 나 and 다 still come out.
    assert.equal(await page.textContent('.desk-time'), '0:00');
    assert.deepEqual(await rows(page), ['가', '나', '다']);
  });

  it('quote: the found words are highlighted and every part is escaped', async () => {
    await page.evaluate(() => (window as unknown as DeskWindow).desk.quote('말투를 찾은 곳', { before: '<b>안녕</b>하세요, ', match: '원장입니다', after: ' & 반가워요' }));
    // innerHTML is read back so that text and tags can be told apart: the typed `<b>` comes out as
    // entities, and the sole real element is the mark around the found words.
    assert.equal(await page.$eval('.desk-quote blockquote', (q) => q.innerHTML), '&lt;b&gt;안녕&lt;/b&gt;하세요, <mark>원장입니다</mark> &amp; 반가워요');
  });

  it('paper: follows the end while the director stays near it, and stops following after scrolling up', async () => {
    // Builds paragraphs numbered from `from` up to, not including, `to`. Each later call passes a
    // longer article from 0, as a growing draft would, so the sheet gets taller under the reader.
    const lines = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `<p>문단 ${from + i}</p>`).join('');
    const scroll = () => page.$eval('.desk-sheet', (s) => ({ gap: s.scrollHeight - s.scrollTop - s.clientHeight, top: s.scrollTop }));
    await page.evaluate((m) => (window as unknown as DeskWindow).desk.paper('쓰고 있는 글', window.kit.unsafeHTML(m)), lines(0, 40));
    // The gap is the distance in pixels from the view to the end of the sheet. Less than 1 is
    // accepted instead of 0 because scroll positions can be fractional.
    assert.ok((await scroll()).gap < 1);
    await page.$eval('.desk-sheet', (s) => {
      s.scrollTop = s.scrollHeight - s.clientHeight - 200;
      // The browser sends its own scroll event later, with a frame. Sending one here lets the desk
      // know the new position before the next `paper` call.
      s.dispatchEvent(new Event('scroll'));
    });
    const held = (await scroll()).top;
    await page.evaluate((m) => (window as unknown as DeskWindow).desk.paper('쓰고 있는 글', window.kit.unsafeHTML(m)), lines(0, 60));
    assert.equal((await scroll()).top, held);
    await page.$eval('.desk-sheet', (s) => {
      // 30 px from the end counts as near, so following resumes, whereas 200 px above did not. The
      // limit lies somewhere between these two values.
      s.scrollTop = s.scrollHeight - s.clientHeight - 30;
      s.dispatchEvent(new Event('scroll'));
    });
    await page.evaluate((m) => (window as unknown as DeskWindow).desk.paper('쓰고 있는 글', window.kit.unsafeHTML(m)), lines(0, 80));
    assert.ok((await scroll()).gap < 1);
  });

  it('mount moves the same desk, with its rows, into a freshly drawn screen', async () => {
    await page.evaluate(() => (window as unknown as DeskWindow).desk.feed('최근 글', ['가']));
    const moved = await page.evaluate(() => {
      const { desk, kit } = window as unknown as DeskWindow;
      const screen = document.createElement('div');
      screen.innerHTML = '<h2>블로그 전체를 읽고 있어요</h2><div data-desk></div>';
      document.body.append(screen);
      kit.Desk.mount(screen, desk);
      const again = document.createElement('div');
      again.innerHTML = '<div data-desk></div>';
      document.body.append(again);
      // The second mount takes the desk out of the first screen, since an element can have one
      // parent.
      kit.Desk.mount(again, desk);
      return [screen.querySelector('.desk') === null, again.querySelector('.desk') === desk.el, again.querySelectorAll('[data-desk]').length, desk.el.querySelectorAll('.desk-rows li').length];
    });
    // In order: the first screen has lost the desk, the second holds the very same element, its
    // `data-desk` placeholder is gone, and the one feed row came along.
    assert.deepEqual(moved, [true, true, 0, 1]);
  });
});

describe('live work desk with reduced motion', () => {
  it('sets memo values at once', async () => {
    const browser = await launchBrowser();
    try {
      // Reduced motion is set on the browser context, so this test opens its own page instead of
      // using the shared one.
      const { page } = await openPage(browser, { entry: 'kit', clock: new Date('2026-12-22T10:00:00+09:00'), context: { reducedMotion: 'reduce' } });
      await freshDesk(page, { memo: [{ key: 'style', label: '말투 느낌' }] });
      await page.evaluate(() => (window as unknown as DeskWindow).desk.memo('style', '다정하고 차분한 말투'));
      // The clock is not advanced between the call and this read, so a typewriter would still show
      // an unfinished text here.
      assert.equal(await page.textContent('.memo-row dd'), '다정하고 차분한 말투');
    } finally {
      await browser.close();
    }
  });
});
