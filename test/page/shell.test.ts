// The app shell in real Chromium on a scripted bridge: start-up, side menu, status box, navigation and post marking.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { failure, openPage, type Handler, type ScriptedPage } from '../harness/page.js';
import type { ScreenName } from '../../app/src/renderer/kit/views.js';
import { countPosts } from '../../app/src/main/storeOps.js';

/**
 * 10:00 in Seoul is 01:00 UTC, so both calendars read the 22nd at this instant. Posts stamped late
 * on the 21st in UTC can still belong to the Seoul 22nd, which the daily count relies on.
 */
const NOW = new Date('2026-12-22T10:00:00+09:00');
/**
 * Shared by the tests, which spread it into new objects instead of changing it. The order of the
 * subjects matters: the saveProfile cases compare against it.
 */
const PROFILE = { academyName: '영어의 숲 학원', subjects: ['영어', '수학'], blogAddress: 'https://blog.naver.com/forest_english' };
const LOGGED_IN = { platform: 'win32', installed: true, loggedIn: true, problem: '' };

type Records = Record<string, unknown>;

describe('app shell', () => {
  // One browser serves the whole suite, while each test opens its own page and closes it, so no
  // page state carries over. The optional call in the after hook covers a launch that failed and
  // left this unset.
  let browser: Browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  /** A kit page whose store holds `records`; the shell is started unless told otherwise. */
  async function shell(records: Records, handlers: Record<string, Handler> = {}, startNow = true): Promise<ScriptedPage> {
    // The caller's handlers are spread last, so a test can replace either default. The default
    // readRecord answers from `records` and gives null for a name that is absent; a write does not
    // change what it answers.
    const page = await openPage(browser, {
      entry: 'kit',
      clock: NOW,
      context: { timezoneId: 'Asia/Seoul', locale: 'ko-KR' },
      handlers: { readRecord: (name: string) => records[name] ?? null, claudeStatus: () => LOGGED_IN, ...handlers },
    });
    // Passing false for startNow lets a test put hooks or views on window.kit before start-up
    // runs, which is needed when start-up itself has to meet them.
    if (startNow) await page.page.evaluate(() => window.kit.start());
    return page;
  }
  // The evaluate call waits for a returned promise, so assertions after this read the side menu
  // once drawSide has settled.
  const drawn = (page: Page) => page.evaluate(() => window.kit.App.drawSide());
  // Gives null for a hidden toast, so "nothing was said" can be told from a toast that has text,
  // even if old text is still in the element.
  const toast = (page: Page) => page.evaluate(() => {
    const area = document.getElementById('toast')!;
    return area.hidden ? null : area.textContent;
  });
  // Packs each item into one string: its name, then * when highlighted, then the badge in
  // brackets. A highlighted item with two counted posts reads '내 글*(2)', and without highlight or
  // badge just '내 글'.
  const items = (page: Page) => page.$$eval('.menu-item', (all) => all.map((b) => `${b.querySelector('.menu-name')!.textContent}${b.classList.contains('on') ? '*' : ''}${b.querySelector('.count-badge') ? `(${b.querySelector('.count-badge')!.textContent})` : ''}`));
  const highlightedItems = async (page: Page) => (await items(page)).filter((name) => name.includes('*'));

  it('starts in order, resumes a setup draft, and locks the menu behind the lock card until setup is done', async () => {
    // Starts as a no-op and becomes the resolver of the pending status answer once the handler
    // runs. It must therefore not be called before `asked` has resolved, or the answer would be
    // lost.
    let answerStatus: (value: unknown) => void = () => undefined;
    let statusAsked: () => void = () => undefined;
    // The promise executor runs at once, so statusAsked is already the real resolver before the
    // page can ask for the status.
    const asked = new Promise<void>((resolve) => (statusAsked = resolve));
    const draft = { draft: { academyName: '' }, address: 'https://blog.naver.com/forest_english' };
    const page = await shell({ draft }, {
      claudeStatus: () => {
        statusAsked();
        return new Promise((resolve) => (answerStatus = resolve));
      },
    }, false);
    await page.page.evaluate(() => {
      const restored: unknown[] = [];
      // Both names point at the same array, so records pushed by the hook during start-up can be
      // read back in a later evaluate.
      (window as unknown as { restored: unknown[] }).restored = restored;
      // The step is 3 only after a draft has been restored and 1 before that, so the step shown on
      // the lock card reveals whether it was drawn after the restore.
      window.kit.Hooks.setup = { step: () => (restored.length ? 3 : 1), restore: (record) => restored.push(record), reset: () => undefined };
    });
    // The status answer is still held back here and is given only further down. A start() that
    // waited for it would never settle and the test would hang on this line.
    await page.page.evaluate(() => window.kit.start());
    await asked;
    // Each call becomes its name plus its arguments, such as 'readRecord profile'. The whole list
    // is compared, so an extra, missing or reordered bridge call during start-up fails.
    assert.deepEqual(page.calls.map((c) => `${c.op}${c.args.length ? ` ${c.args.join(',')}` : ''}`), [
      'appVersion',
      'listSubjects',
      'readRecord profile',
      'readRecord topics',
      'readRecord titles',
      'readRecord custom',
      'readRecord draft',
      'dataState',
      'claudeStatus',
    ]);
    assert.deepEqual(await page.page.evaluate(() => (window as unknown as { restored: unknown[] }).restored), [draft]);
    assert.equal(await page.page.evaluate(() => window.kit.App.view), 'setup');
    assert.equal(await page.page.textContent('.lock-card'), '첫 설정을 마치면 메뉴가 열려요지금 3단계 중 3단계예요.');
    // This text can be checked reliably only because the status promise is still open; it turns to
    // the connected text after answerStatus is called.
    assert.equal(await page.page.textContent('.claude-row'), 'Claude 확인 중');
    assert.equal(await page.page.textContent('#version'), 'v1.0.0');
    assert.equal(await page.page.$$eval('.menu-item', (all) => all.every((b) => b.getAttribute('aria-disabled') === 'true' && b.classList.contains('locked'))), true);
    assert.deepEqual(await page.page.$$eval('.menu-item', (all) => all.filter((b) => b.querySelector('.soon-tag')?.textContent === '준비 중').length), 4);
    answerStatus(LOGGED_IN);
    await page.page.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 연결됨');
    assert.equal(page.callsOf('listPosts').length + page.callsOf('postCounts').length, 0, 'no post list before the first setup');

    // The items are marked aria-disabled, so force skips the browser driver's own readiness
    // checks. The click still reaches the page, which must explain the lock rather than ignore it.
    await page.page.click('.menu-item:has-text("내 글")', { force: true });
    assert.equal(await toast(page.page), "원장님, 첫 설정을 마치면 '내 글' 메뉴를 열어 드릴게요.");
    // An item tagged as not ready gets its own wording even while locked, and neither click may
    // leave the setup view.
    await page.page.click('.menu-item:has-text("상위 글 분석")', { force: true });
    assert.equal(await toast(page.page), "'상위 글 분석' 메뉴는 아직 준비 중이에요. 첫 설정을 마치면 안내를 보실 수 있어요.");
    assert.equal(await page.page.evaluate(() => window.kit.App.view), 'setup');
    await page.close();
  });

  it('after setup: the academy block, highlighted parents, the coming-soon page of one item, the 내 글 badge and folding groups', async () => {
    // The Seoul 22nd runs from 15:00 UTC on the 21st to 15:00 UTC on the 22nd. So a (09:30) and c
    // (exactly 00:00) fall on today, while b is 23:59 the day before. The badge counts the copied
    // posts a and b instead: both totals are 2, but from different posts.
    const posts = [
      { id: 'a', status: 'copied', createdAt: '2026-12-22T00:30:00.000Z', check: null },
      { id: 'b', status: 'copied', createdAt: '2026-12-21T14:59:00.000Z', check: null },
      { id: 'c', status: 'published', createdAt: '2026-12-21T15:00:00.000Z', check: null },
      { id: 'd', status: 'draft', createdAt: '2026-12-20T01:00:00.000Z', check: null },
    ];
    // Both handlers read this variable when they are called, so reassigning it later changes what
    // the next redraw receives without opening a new page.
    let listed: unknown[] = posts;
    // Core counts as it does for real, over the day the page names.
    const counted = (start: string, end: string) => countPosts(listed as Parameters<typeof countPosts>[0], Date.parse(start), Date.parse(end));
    // The academy name is typed by the user, so markup in it must show up as plain text. The next
    // checks look for the literal name, for no image in the side menu beyond the icon, and for '<'
    // as the first letter.
    const page = await shell({ profile: { ...PROFILE, academyName: '<img src=x onerror=alert(1)>' } }, { listPosts: () => listed, postCounts: counted });
    const { page: p } = page;
    await drawn(p);
    assert.equal(await p.evaluate(() => window.kit.App.view), 'home');
    assert.equal(await p.textContent('.academy-text b'), '<img src=x onerror=alert(1)>');
    assert.equal(await p.$$eval('#side img', (imgs) => imgs.map((i) => i.getAttribute('src'))).then((s) => s.join()), 'assets/icon.svg');
    assert.equal(await p.textContent('.academy-letter'), '<');
    assert.equal(await p.textContent('.academy-text span'), '영어 · 수학');
    assert.equal(await p.textContent('.today-row'), '오늘 만든 글2편', 'local dates in Seoul: a and c were made on the 22nd');
    assert.deepEqual(await highlightedItems(p), ['오늘 글감*']);
    assert.ok((await items(p)).includes('내 글(2)'));

    // Each row is a screen, its parameter and the items expected to be highlighted. Screens
    // without a menu item of their own light up their parent: title and generating belong to 오늘
    // 글감, editor and copy to 내 글.
    const screens: [ScreenName, unknown, string[]][] = [
      ['title', undefined, ['오늘 글감*']],
      ['generating', undefined, ['오늘 글감*']],
      ['editor', undefined, ['내 글*(2)']],
      ['copy', undefined, ['내 글*(2)']],
      ['daily', undefined, ['일상 글*']],
      ['soon', '상위 글 분석', ['상위 글 분석*']],
      ['settings', undefined, ['설정*']],
    ];
    for (const [view, param, expected] of screens) {
      // evaluate takes a single argument, so the screen and its parameter travel as one array and
      // are unpacked in the page.
      await p.evaluate(([v, prm]) => window.kit.App.go(v as ScreenName, prm as string | undefined), [view, param]);
      await drawn(p);
      assert.deepEqual(await highlightedItems(p), expected, view);
    }
    await p.click('.menu-item:has-text("상위 글 분석")');
    assert.deepEqual(await p.evaluate(() => [window.kit.App.view, window.kit.App.param]), ['soon', '상위 글 분석']);
    await p.click('.menu-item:has-text("시즌 달력")');
    // The parameter left by the coming-soon page must be gone after moving on, otherwise the next
    // screen would receive a name meant for another.
    assert.deepEqual(await p.evaluate(() => [window.kit.App.view, window.kit.App.param]), ['calendar', undefined]);
    await p.click('.menu-item:has-text("말투 분석")');
    assert.deepEqual(await p.evaluate(() => [window.kit.App.view, window.kit.App.param]), ['tone', undefined]);
    assert.equal(await p.$eval('#main', (m) => m.innerHTML), '<div class="screen"></div>', 'a screen that is not built yet leaves the main area empty');

    listed = [];
    await drawn(p);
    // Array includes compares whole strings, so a remaining '내 글(2)' or '내 글*' would not satisfy
    // this.
    assert.ok((await items(p)).includes('내 글'), 'no badge without copied posts');

    await p.click('.group-btn:has-text("글 쓰기")');
    await drawn(p);
    assert.deepEqual(await p.$$eval('.group-btn', (all) => all.map((b) => b.textContent)), ['글 쓰기 ▸', '내 블로그 ▾', '동네 학원 소식 ▾', '꾸미기·설정 ▾']);
    // The list is read from the elements in the page, so a folded group has to leave its items out
    // of the document; hiding them by style would still list them.
    assert.equal((await items(p)).includes('오늘 글감'), false);
    await page.close();
  });

  it('keeps the menu list scrolled where the director left it across redraws', async () => {
    const page = await shell({ profile: PROFILE }, {}, true);
    const { page: p } = page;
    // The low height makes the menu list overflow. Without overflow scrollTop would stay 0 and the
    // test could prove nothing.
    await p.setViewportSize({ width: 1200, height: 520 });
    await drawn(p);
    await p.$eval('.menu', (m) => (m.scrollTop = 120));
    // The browser clamps scrollTop to the greatest possible offset, so the value is read back
    // instead of assuming 120.
    const before = await p.$eval('.menu', (m) => m.scrollTop);
    assert.ok(before > 0);
    await drawn(p);
    assert.equal(await p.$eval('.menu', (m) => m.scrollTop), before);
    await page.close();
  });

  it('the running job line: a stopped post, a post with its ticking time, a finished post until opened, a topics Job', async () => {
    const page = await shell({ profile: PROFILE }, { readPost: (id: string) => ({ id, title: '겨울방학 영어 공부법' }) });
    const { page: p } = page;
    const line = () => p.evaluate(() => document.querySelector('.job-line')?.textContent ?? null);

    await p.evaluate((now) => {
      // Started 75 seconds before the fixed time, which gives 1:15 on the line.
      window.kit.App.postJob = { id: 'j1', kind: 'post', started: now - 75_000, running: true, error: null };
    }, NOW.getTime());
    await drawn(p);
    assert.equal(await line(), '글 만드는 중 1:15');
    // No redraw is requested here, so the step to 1:16 has to come from the page's own timer,
    // which runFor drives.
    await p.clock.runFor(1000);
    assert.equal(await line(), '글 만드는 중 1:16');
    // A Job begun between two seconds turns on its own seconds, as the desk's clock does.
    await p.evaluate(() => {
      // 400 ms have already passed at the draw. After 599 ms more the job is 999 ms old and still
      // shows 0:00; 2 ms later it is 1001 ms old and shows 0:01. A plain one-second tick counted
      // from the draw would turn only at 1400 ms.
      window.kit.App.postJob = { id: 'j2', kind: 'post', started: Date.now() - 400, running: true, error: null };
    });
    await drawn(p);
    assert.equal(await line(), '글 만드는 중 0:00');
    await p.clock.runFor(599);
    assert.equal(await line(), '글 만드는 중 0:00');
    await p.clock.runFor(2);
    assert.equal(await line(), '글 만드는 중 0:01');

    // The job keeps running set to true, so the error alone has to switch the line to the stopped
    // text.
    await p.evaluate(() => (window.kit.App.postJob!.error = Object.assign(new Error('timeout'), { code: 'timeout' })));
    await drawn(p);
    assert.equal(await line(), '글 만들기가 멈췄어요');
    // Three more seconds pass to show that a timer left from the running state does not write the
    // elapsed time over the stopped text.
    await p.clock.runFor(3000);
    assert.equal(await line(), '글 만들기가 멈췄어요');
    await p.click('.job-line');
    assert.equal(await p.evaluate(() => window.kit.App.view), 'generating');

    // A finished post and a running topics Job are set together to fix the precedence: the
    // finished post is shown first, and the topics line appears only once that post has been
    // opened.
    await p.evaluate(() => {
      window.kit.App.postJob = null;
      window.kit.App.donePost = 'p7';
      window.kit.App.topicsJob = { id: 'j2', kind: 'topics', started: Date.now(), running: true, error: null };
    });
    await drawn(p);
    assert.equal(await line(), '글 완성 (보러 가기)');
    await p.click('.job-line');
    // Opening the post involves a bridge read, so the view changes some time after the click. Once
    // it is open, donePost is cleared and the post in hand carries the same id.
    await p.waitForFunction(() => window.kit.App.view === 'editor');
    assert.deepEqual(await p.evaluate(() => [window.kit.App.donePost, window.kit.App.post?.id]), [null, 'p7']);
    await drawn(p);
    assert.equal(await line(), '글감 만드는 중');
    await p.evaluate(() => (window.kit.App.topicsJob = null));
    await drawn(p);
    assert.equal(await line(), null);
    await page.close();
  });

  it('the status box follows Claude: a failing status asks for installing, and a focus re-check picks up the login and refreshes home', async () => {
    let status: () => unknown = () => {
      throw failure('other', 'claudeStatus: not available yet');
    };
    // The handler calls whatever `status` holds at that moment, so each reassignment below takes
    // effect at the next focus check. Start-up is held back so that the counting home view is in
    // place first.
    const page = await shell({ profile: PROFILE }, { claudeStatus: () => status() }, false);
    const { page: p } = page;
    await p.evaluate(() => {
      (window as unknown as { homeBuilt: number }).homeBuilt = 0;
      window.kit.Views.home = (el) => {
        (window as unknown as { homeBuilt: number }).homeBuilt++;
        el.innerHTML = '<textarea data-wish></textarea>';
      };
    });
    await p.evaluate(() => window.kit.start());
    await p.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 설치 필요');
    assert.equal(await p.$eval('.claude-row .dot', (d) => d.className), 'dot bad');
    assert.equal(await p.$eval('.claude-row button', (b) => b.hasAttribute('data-connect-guide')), true);

    status = () => ({ platform: 'win32', installed: true, loggedIn: false, problem: '' });
    await p.evaluate(() => window.dispatchEvent(new Event('focus')));
    await p.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 로그인 필요');
    // Taken after the logged-out answer has been drawn, as the baseline for the login, which must
    // build home once more.
    const built = await p.evaluate(() => (window as unknown as { homeBuilt: number }).homeBuilt);

    status = () => LOGGED_IN;
    await p.evaluate(() => window.dispatchEvent(new Event('focus')));
    await p.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 연결됨');
    assert.equal(await p.$eval('.claude-row .dot', (d) => d.className), 'dot ok');
    await p.waitForFunction((n) => (window as unknown as { homeBuilt: number }).homeBuilt === n + 1, built);

    // The count is taken while logged in; another focus must leave it unchanged, so returning to
    // the window costs no further status call.
    const checks = page.callsOf('claudeStatus').length;
    await p.evaluate(() => window.dispatchEvent(new Event('focus')));
    await drawn(p);
    assert.equal(page.callsOf('claudeStatus').length, checks, 'no re-check once logged in');
    await page.close();
  });

  it('refresh redraws only the shown screen in place, so its scroll and the wish box focus with the caret at the end stay', async () => {
    // Not logged in, so the Claude check does not refresh home by itself.
    const page = await shell({ profile: PROFILE }, { claudeStatus: () => ({ platform: 'win32', installed: true, loggedIn: false, problem: '' }) }, false);
    const { page: p } = page;
    await p.evaluate(() => {
      // Records every build by name, so the final comparison shows both that refresh rebuilt home
      // and that it left a screen not on show alone.
      const built: string[] = [];
      (window as unknown as { built: string[] }).built = built;
      window.kit.Views.home = (el) => {
        built.push('home');
        const { html, UI } = window.kit;
        UI.render(el, html`<div style="height:2400px">긴 화면</div><textarea data-wish .value=${(window as unknown as { wish?: string }).wish ?? ''}></textarea>`);
      };
      window.kit.Views.posts = () => built.push('posts');
    });
    await p.evaluate(() => window.kit.start());
    await p.fill('[data-wish]', '겨울방학 영어 단어');
    // The view fills the box from window.wish, so the typed text is stored there for the redraw to
    // be given the same value.
    await p.evaluate(() => ((window as unknown as { wish?: string }).wish = '겨울방학 영어 단어'));
    await p.$eval('#main', (m) => (m.scrollTop = 700));
    await p.focus('[data-wish]');
    // Focusing the box, which sits below 2400px of content, can scroll it into view, so the offset
    // is set again afterwards.
    await p.$eval('#main', (m) => (m.scrollTop = 700));
    await p.evaluate(() => window.kit.App.refresh('home'));
    assert.deepEqual(await p.evaluate(() => {
      const wish = document.querySelector<HTMLTextAreaElement>('[data-wish]')!;
      // The typed text is 4 + 1 + 2 + 1 + 2 = 10 characters with its spaces, so a caret at the end
      // reads 10.
      return [document.activeElement === wish, wish.selectionStart, document.getElementById('main')!.scrollTop];
    }), [true, 10, 700]);

    await p.evaluate(() => window.kit.App.go('posts'));
    await p.evaluate(() => window.kit.App.refresh('home'));
    // The first home comes from start-up, the second from the refresh while it was shown. The
    // refresh made from posts adds nothing.
    assert.deepEqual(await p.evaluate(() => (window as unknown as { built: string[] }).built), ['home', 'home', 'posts']);
    await page.close();
  });

  it('saveProfile clears held topics only when the subject list changed, order included', async () => {
    const topics = { date: '2026-12-22', items: [] };
    // The second case holds the same subjects in another order and still counts as a change, so
    // comparing them as sets would be wrong.
    const cases: [string[], boolean][] = [[['영어', '수학'], false], [['수학', '영어'], true], [['영어'], true]];
    for (const [subjects, cleared] of cases) {
      const page = await shell({ profile: PROFILE, topics, custom: { id: 'custom-j1', title: '중2 서술형' } });
      await page.page.evaluate((s) => window.kit.App.saveProfile({ ...window.kit.App.profile, subjects: s }), subjects);
      const writes = page.callsOf('writeRecord');
      assert.deepEqual(writes[0], ['profile', { ...PROFILE, subjects }]);
      // The profile is the first write in each case, and clearing the topics is at most one
      // further write, of null.
      assert.deepEqual(writes.slice(1), cleared ? [['topics', null]] : [], subjects.join());
      // The custom topic survives even when the held topics are cleared. It was stored with only
      // id and title; the other fields come back filled with empty values.
      assert.deepEqual(await page.page.evaluate(() => [window.kit.App.topics === null, window.kit.App.custom]), [cleared, { id: 'custom-j1', title: '중2 서술형', title_options: [], why_now: '', outline: [], keywords: [], subject: '', wish: '' }]);
      await page.close();
    }
    // With no earlier profile and no held topics, the profile is the only record written.
    const fresh = await shell({});
    await fresh.page.evaluate(() => window.kit.App.saveProfile({ academyName: '새 학원', subjects: ['영어'] }));
    assert.deepEqual(fresh.callsOf('writeRecord'), [['profile', { academyName: '새 학원', subjects: ['영어'] }]]);
    await fresh.close();
  });

  it('markPublished marks the post in Core, checks the feed when there is a blog address, records the check and tells the director', async () => {
    // The last value is the expected `ok` of the recorded check: undefined means no check is made,
    // true means the feed answered, even when the post is not in it yet, and false means the check
    // failed. A failed check is still recorded but shows no toast.
    const cases: [string, Records, Handler | null, string | null, unknown][] = [
      ['no blog address', { profile: { ...PROFILE, blogAddress: '' } }, null, null, undefined],
      ['found', { profile: PROFILE }, () => ({ ok: true, found: true, logNo: '224411683888', link: 'https://blog.naver.com/forest_english/224411683888', monthCount: 4 }), '잘 올라갔어요. 이번 달 4번째 글이에요. 수고하셨어요', true],
      ['not yet in the feed', { profile: PROFILE }, () => ({ ok: true, found: false, monthCount: 3 }), '아직 블로그 목록에 안 보여요. 네이버에 반영되는 데 몇 분 걸릴 수 있어요. [내 글]에서 다시 확인할 수 있어요', true],
      ['check failed', { profile: PROFILE }, () => { throw failure('network', 'timeout'); }, null, false],
    ];
    for (const [name, records, verify, toastText, ok] of cases) {
      const page = await shell(records, {
        // Core answers the marked post's summary, and stamps the check it records.
        setPostStatus: (id: string, status: string) => ({ id, title: '겨울방학 영어 공부법', status, publishedAt: NOW.toISOString(), check: null }),
        recordPublicationCheck: (_id: string, result: Records) => ({ ...result, at: NOW.toISOString() }),
        ...(verify ? { verifyPublication: verify } : {}),
      });
      // The post is marked as published in all four cases, so neither a missing address nor a
      // failed feed check may prevent it.
      const result = await page.page.evaluate(() => window.kit.App.markPublished('p1'));
      assert.deepEqual(page.callsOf('setPostStatus'), [['p1', 'published']], name);
      assert.equal(page.callsOf('readPost').length + page.callsOf('savePost').length, 0, `${name}: no whole post goes back and forth`);
      assert.equal(await toast(page.page), toastText, name);
      if (ok === undefined) {
        assert.equal(result, undefined);
        assert.equal(page.callsOf('verifyPublication').length, 0);
        assert.equal(page.callsOf('recordPublicationCheck').length, 0);
      } else {
        // The title can only come from the setPostStatus answer, as readPost is never called.
        // Marking therefore has to finish before the feed check starts.
        assert.deepEqual(page.callsOf('verifyPublication'), [[PROFILE.blogAddress, '겨울방학 영어 공부법']]);
        const recorded = page.callsOf('recordPublicationCheck') as [string, Records][];
        assert.equal(recorded.length, 1);
        const [id, check] = recorded[0]!;
        assert.equal(id, 'p1');
        assert.equal(check!.ok, ok, name);
      }
      await page.close();
    }
  });

  it('setStatus marks the post in Core and the post in hand alike; restartSetup locks the menu and hands the kept fields to setup', async () => {
    const profile = { ...PROFILE, exams: [{ school: '목동중', name: '기말', date: '2026-12-10', confirmed: true }], color: '#0B6E99', logo: '', contact: ['전화: 02-000-0000'], answers: [], tone: { style: '다정한' } };
    const page = await shell({ profile }, {
      setPostStatus: (id: string, status: string) => ({ id, status, check: null }),
    });
    const { page: p } = page;
    const held = await p.evaluate(async () => {
      window.kit.App.post = { id: 'p1', status: 'published', publishedAt: '2026-12-20T01:00:00.000Z' } as never;
      await window.kit.App.setStatus('p1', 'copied');
      return window.kit.App.post;
    });
    assert.deepEqual(page.callsOf('setPostStatus'), [['p1', 'copied']]);
    // Going back from published to copied must also drop publishedAt. The check: null in Core's
    // answer is not added to the post in hand.
    assert.deepEqual(held, { id: 'p1', status: 'copied' });

    await p.evaluate(() => {
      (window as unknown as { reset: unknown[] }).reset = [];
      window.kit.Hooks.setup = { step: () => 1, restore: () => undefined, reset: (...args) => (window as unknown as { reset: unknown[] }).reset.push(args) };
    });
    await p.evaluate(() => window.kit.App.restartSetup());
    await drawn(p);
    // reset receives three arguments: the blog address, the fields to keep and the whole old
    // profile. The tone is not among the kept fields and reaches setup only inside the old
    // profile.
    const [address, keep, previous] = (await p.evaluate(() => (window as unknown as { reset: unknown[][] }).reset[0]))!;
    assert.equal(address, PROFILE.blogAddress);
    assert.deepEqual(keep, { exams: profile.exams, color: '#0B6E99', logo: '', contact: profile.contact, answers: [] });
    assert.deepEqual(previous, profile);
    // The profile in memory becomes null, and the lock card is back as it is before a first setup.
    assert.deepEqual(await p.evaluate(() => [window.kit.App.view, window.kit.App.profile]), ['setup', null]);
    assert.ok(await p.$('.lock-card'));
    await page.close();
  });

  it('leaving the editor waits for its save; the version line offers a newer version; stray file drops are refused', async () => {
    const page = await shell({ profile: PROFILE });
    const { page: p } = page;
    await p.evaluate(() => {
      const w = window as unknown as { finishSave(): void; log: string[] };
      w.log = [];
      // The save stays open until finishSave is called, and that function exists only after the
      // shell has asked the editor to save.
      window.kit.Hooks.saveEditor = () => new Promise<void>((resolve) => (w.finishSave = () => {
        w.log.push('saved');
        resolve();
      }));
      window.kit.Views.posts = () => w.log.push('posts built');
    });
    await p.evaluate(() => window.kit.App.go('editor'));
    // The void keeps evaluate from waiting for the navigation. Waiting would hang, because the
    // save it depends on is finished only two steps later.
    await p.evaluate(() => void window.kit.App.go('posts'));
    assert.equal(await p.evaluate(() => window.kit.App.view), 'editor', 'still on the editor while it saves');
    await p.evaluate(() => (window as unknown as { finishSave(): void }).finishSave());
    await p.waitForFunction(() => window.kit.App.view === 'posts');
    // The order matters: the next screen may be built only after the save is complete.
    assert.deepEqual(await p.evaluate(() => (window as unknown as { log: string[] }).log), ['saved', 'posts built']);

    await p.evaluate(() => {
      window.kit.App.update = { enabled: true, canInstall: true, cannotInstall: null, downloadPage: false, version: '1.0.0', latest: { version: '1.0.1', notes: [], mb: 30 }, progress: { phase: 'idle' }, result: null };
      (window as unknown as { opened: number }).opened = 0;
      window.kit.Hooks.openUpdate = () => (window as unknown as { opened: number }).opened++;
    });
    await drawn(p);
    assert.equal(await p.textContent('.version-line'), 'v1.0.0 새 판 1.0.1');
    await p.click('.new-version');
    assert.equal(await p.evaluate(() => (window as unknown as { opened: number }).opened), 1);

    const prevented = await p.evaluate(() => {
      const fire = (target: Element, type: string) => {
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false. Bubbling lets a listener higher in the page see the event. Dispatch is
        // synchronous, so the result can be read straight away.
        const event = new DragEvent(type, { bubbles: true, cancelable: true });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      // The inner target is a child of the drop area, not the area itself, so the page has to look
      // up through the ancestors to recognise it.
      document.getElementById('main')!.innerHTML = '<div data-drop><span id="inside">사진을 여기에 놓아 주세요</span></div><p id="outside">글</p>';
      const inside = document.getElementById('inside')!;
      const outside = document.getElementById('outside')!;
      return [fire(outside, 'dragover'), fire(outside, 'drop'), fire(inside, 'dragover'), fire(inside, 'drop')];
    });
    // Outside a drop area both events are cancelled, which stops the browser from opening a
    // dropped file in place of the app. Inside one they are left untouched for the area's own
    // handling.
    assert.deepEqual(prevented, [true, true, false, false]);
    await page.close();
  });
});
