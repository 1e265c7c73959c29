// The page kit in real Chromium: calls, error box, toast, render, decorate, rail, dates, job ids and job-event routing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { failure, openPage, type ScriptedPage } from '../harness/page.js';

// One browser and one page serve every test here, so the toast area, the page clock and anything
// left in the document carry over from test to test. Most boxes are therefore built detached, and
// the render test removes the one it attaches.
describe('page kit', () => {
  let browser: Browser;
  let kit: ScriptedPage;

  // The start time, 09:00 in Seoul, is midnight UTC of the same day. The dates test relies on both
  // the fixed instant and the time zone, and the toast test moves this clock on with runFor.
  before(async () => {
    browser = await launchBrowser();
    kit = await openPage(browser, {
      entry: 'kit',
      clock: new Date('2026-12-22T09:00:00+09:00'),
      context: { timezoneId: 'Asia/Seoul', locale: 'ko-KR' },
      handlers: {
        // Only 'p1' exists; any other id gets null.
        readPost: (id: string) => (id === 'p1' ? { id: 'p1', title: '첫 글' } : null),
        deletePost: () => {
          throw failure('login', 'Not logged in · Please run /login');
        },
        // A plain Error carries no code, unlike the failure above, so the page is expected to
        // report it as 'other' with the thrown message as the detail.
        cancelJob: () => {
          throw new Error('bad id');
        },
      },
    });
  });
  // The optional chaining keeps a failed launch from raising a second error here, because browser
  // is still undefined then.
  after(async () => browser?.close());

  it('call unwraps success, raises failures with code and detail, and refuses operations off the allow-list', async () => {
    const results = await kit.page.evaluate(async () => {
      // Turns both outcomes into plain objects. A rejection left alone would fail the whole
      // evaluate, and the results of the other calls would be lost with it.
      const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (e: { message: string; code?: string; detail?: string }) => ({ message: e.message, code: e.code, detail: e.detail }));
      const { call } = window.kit.UI;
      // The cast gets an operation name outside the declared ones past the type check, so that the
      // refusal at run time is what gets tested.
      return [await settle(call('readPost', 'p1')), await settle(call('deletePost', 'p1')), await settle(call('cancelJob', 'x')), await settle(call('readFile' as 'appVersion'))];
    });
    // The refused operation has a message but neither code nor detail, which sets it apart from
    // failures that come back from a handler.
    assert.deepEqual(results, [
      { value: { id: 'p1', title: '첫 글' } },
      { message: 'login', code: 'login', detail: 'Not logged in · Please run /login' },
      { message: 'other', code: 'other', detail: 'bad id' },
      { message: 'blocked', code: undefined, detail: undefined },
    ]);
  });

  it('error box: message per code, the guide button for not-installed and login, the folded detail only when there is one', async () => {
    // Each row holds the error, the expected message, whether the guide button shows, and the
    // expected detail or null. An empty detail counts as none, so those rows expect no fold at
    // all. The 'cancelled' code and the error without a code both get the general message.
    const cases: [unknown, string, boolean, string | null][] = [
      [{ code: 'not-installed', detail: '' }, 'Claude 프로그램(Claude Code)이 이 컴퓨터에 없어요. 아래 안내를 따라 설치한 뒤 다시 해 주세요.', true, null],
      [{ code: 'login', detail: 'Not logged in · Please run /login' }, 'Claude 로그인이 풀렸어요. 아래 안내에서 다시 로그인해 주세요.', true, 'Not logged in · Please run /login'],
      [{ code: 'limit', detail: 'usage limit' }, 'Claude 사용량이 잠시 다 찼어요. 잠시 뒤에 다시 해 주세요.', false, 'usage limit'],
      [{ code: 'network', detail: '' }, '인터넷 연결을 확인해 주세요.', false, null],
      [{ code: 'timeout', detail: 'timeout' }, '너무 오래 걸려서 멈췄어요. 다시 해 주세요.', false, 'timeout'],
      [{ code: 'no-subject', detail: '' }, '글감을 만들 과목이 정해져 있지 않아요. 설정에서 가르치는 과목(국어·영어·수학·과학·사회)을 골라 주세요.', false, null],
      [{ code: 'cancelled', detail: '' }, '잠깐 문제가 생겼어요. 다시 해 보고, 계속 안 되면 도움지기에게 이 화면을 보여 주세요.', false, null],
      [{ message: 'blocked' }, '잠깐 문제가 생겼어요. 다시 해 보고, 계속 안 되면 도움지기에게 이 화면을 보여 주세요.', false, null],
      [{ code: 'other', detail: '<img src=x onerror=alert(1)>' }, '잠깐 문제가 생겼어요. 다시 해 보고, 계속 안 되면 도움지기에게 이 화면을 보여 주세요.', false, '<img src=x onerror=alert(1)>'],
    ];
    for (const [error, message, guide, detail] of cases) {
      // The box is never attached to the document; querySelector and textContent work on it all
      // the same, and nothing is left behind for the next row.
      const shown = await kit.page.evaluate((e) => {
        const box = document.createElement('div');
        window.kit.UI.render(box, window.kit.UI.errorBox(e));
        return {
          message: box.querySelector('p')?.textContent,
          guide: box.querySelector('[data-connect-guide]')?.textContent ?? null,
          summary: box.querySelector('details summary')?.textContent ?? null,
          detail: box.querySelector('details pre')?.textContent ?? null,
          images: box.querySelectorAll('img').length,
          open: box.querySelector('details')?.open ?? false,
        };
      }, error);
      // The error is printed as the assertion message because all rows share this loop and the
      // failing one could not be told otherwise.
      assert.equal(shown.message, message, JSON.stringify(error));
      assert.equal(shown.guide, guide ? 'Claude 연결 안내 열기' : null);
      assert.equal(shown.detail, detail);
      assert.equal(shown.summary, detail === null ? null : '자세히 보기(도움지기용)');
      // The last row's detail contains an img tag. Were it parsed as markup, this count would be 1
      // and the detail text above would come back empty.
      assert.equal(shown.images, 0);
      assert.equal(shown.open, false);
    }
  });

  it('toast: shows 4 s after the last call, longer texts a second per ten characters, a second text replaces the first at once', async () => {
    const { page } = kit;
    // Reads null while the area is hidden, whatever text it may still hold, so null means that
    // nothing is shown.
    const toast = () => page.evaluate(() => {
      const area = document.getElementById('toast')!;
      return area.hidden ? null : area.textContent;
    });
    await page.evaluate(() => window.kit.UI.toast('첫 번째'));
    assert.equal(await toast(), '첫 번째');
    await page.clock.runFor(1000);
    await page.evaluate(() => window.kit.UI.toast('두 번째'));
    assert.equal(await toast(), '두 번째');
    // Now 1000 + 3500 = 4500 ms have passed since the first call but only 3500 ms since the
    // second. A leftover timer from the first call, due at 4000 ms, would already have hidden the
    // second text.
    await page.clock.runFor(3500);
    assert.equal(await toast(), '두 번째', 'the first call would have hidden it by now');
    // Brings the second text to 3500 + 600 = 4100 ms, just past its four seconds.
    await page.clock.runFor(600);
    assert.equal(await toast(), null);

    const long = '글을 네이버에 옮길 준비가 됐어요. 네이버 글쓰기 화면을 열고 붙여넣기를 해 주세요. 다 올리셨으면 알려 주세요.';
    await page.evaluate((text) => window.kit.UI.toast(text), long);
    // The text has 63 characters, so ceil(63 / 10) gives 7 seconds. It must still show at 6700 ms
    // and be gone at 7300 ms. The first check also proves the rounding up, since 6.3 seconds would
    // be over by then.
    await page.clock.runFor(Math.ceil(long.length / 10) * 1000 - 300);
    assert.equal(await toast(), long, `${long.length} characters stay about ${Math.ceil(long.length / 10)} s`);
    await page.clock.runFor(600);
    assert.equal(await toast(), null);
  });

  it('toast with an action: the button runs it once and hides the message', async () => {
    const { page } = kit;
    const runs = await page.evaluate(() => {
      const done: string[] = [];
      window.kit.UI.toast('글을 지웠어요', undefined, { label: '되돌리기', run: () => done.push('undo') });
      // The button is held in a variable so that the second click reaches the same element even
      // after the first one has hidden the message. Both clicks happen in one evaluate, with no
      // time passing between them.
      const button = document.querySelector<HTMLButtonElement>('#toast .toast-action')!;
      button.click();
      button.click();
      // Read straight after the clicks without running the clock, so the action itself must hide
      // the message, not the timer.
      return { done, hidden: document.getElementById('toast')!.hidden };
    });
    assert.deepEqual(runs, { done: ['undo'], hidden: true });
  });

  it('confirm sheet: focus on 취소, Esc and 취소 answer no, 지우기 yes, red when it deletes', async () => {
    const { page } = kit;
    type Answer = { opened: Promise<boolean> };
    // The promise is parked on window instead of being returned. Evaluate waits for a returned
    // promise, and this one settles only when the sheet is answered, so returning it would hang
    // the test. The braces around the body matter for the same reason.
    const ask = () => page.evaluate(() => {
      (window as unknown as Answer).opened = window.kit.confirmSheet({ title: '이 글을 지울까요?', body: '네이버에 올린 글은 지워지지 않아요.', confirm: '지우기', danger: true });
    });
    // Here the promise is returned on purpose: evaluate waits for it and hands over the answer.
    // Call it only after a key or click has answered the sheet.
    const answer = () => page.evaluate(() => (window as unknown as Answer).opened);
    await ask();
    // The colour is read as a computed style, which the browser gives in rgb form however the
    // stylesheet writes it.
    const look = await page.evaluate(() => {
      const ok = document.querySelector<HTMLElement>('[data-confirm-ok]')!;
      return { focused: document.activeElement?.textContent, red: getComputedStyle(ok).backgroundColor, role: document.querySelector('dialog.confirm-sheet')!.getAttribute('role') };
    });
    assert.deepEqual(look, { focused: '취소', red: 'rgb(180, 35, 35)', role: 'alertdialog' });
    await page.keyboard.press('Escape');
    assert.equal(await answer(), false);
    await ask();
    await page.keyboard.press('Enter');
    assert.equal(await answer(), false, 'Enter presses the focused 취소');
    await ask();
    await page.click('button:text-is("지우기")');
    assert.equal(await answer(), true);
    // After three rounds no sheet may remain in the document, so an answered sheet has to be
    // removed and not merely closed.
    assert.equal(await page.locator('dialog.confirm-sheet').count(), 0);
  });

  it('render: in place, the latest handlers bound, disabled controls unclickable', async () => {
    const hits = await kit.page.evaluate(() => {
      const log: string[] = [];
      const box = document.createElement('div');
      // The box has to be in the document because the elements are looked up with getElementById
      // below; it is taken out again before the log is returned.
      document.body.append(box);
      const { render } = window.kit.UI;
      const { html } = window.kit;
      // The name goes into every handler's log entry, so the log shows which of the two draws
      // bound the handler that ran.
      const draw = (name: string, off: boolean) =>
        render(box, html`<div @click=${() => log.push(`${name}:outer`)}><button id="inner" @click=${(event: Event) => { event.stopPropagation(); log.push(`${name}:inner`); }}><span id="deep">안</span></button></div><button id="off" ?disabled=${off} @click=${() => log.push(`${name}:off`)}>끔</button>`);
      draw('first', false);
      // Kept from before the second draw, to compare identity: a redraw that replaced the button
      // would lose focus and other state held by the element.
      const before = document.getElementById('inner');
      draw('second', true);
      log.push(document.getElementById('inner') === before ? 'same element' : 'replaced');
      // The click on the span bubbles to the inner button, whose handler stops it there, so no
      // 'outer' entry appears. The click on 'off' does nothing because the second draw disabled
      // it.
      for (const id of ['deep', 'off']) document.getElementById(id)!.click();
      box.remove();
      return log;
    });
    assert.deepEqual(hits, ['same element', 'second:inner']);
  });

  it('decorate: the first heading rule wins, labels get marked, an icon is never added twice', async () => {
    // Each heading is paired with its expected icon. The phone row has spaces around its text, and
    // the last row, which expects null, matches no rule and must stay without an icon.
    const cases: [string, string | null][] = [
      ['제목', 'type'],
      ['블로그 제목을 하나 골라 주세요', 'type'],
      ['학원 색', 'palette'],
      ['  전화 번호  ', 'phone'],
      ['상담 안내', 'phone'],
      ['동네', 'pin'],
      ['말투 요약', 'chat'],
      ['자주 쓰는 기호', 'hash'],
      ['오늘 글감', 'list'],
      ['로고와 사진', 'image'],
      ['주변 학교 시험 일정', 'school'],
      ['겨울방학 특강 이야기', null],
    ];
    const shown = await kit.page.evaluate((texts) => {
      const root = document.createElement('div');
      // Three traps sit in this markup. The second label wraps a select with text of its own, the
      // third wraps a textarea whose text contains a word that earns an icon as a heading, and the
      // h3 already has a star although its words would call for the palette.
      root.innerHTML = texts.map((text) => `<h2>${text}</h2>`).join('') + '<label>학원 이름 <input></label><label>학원 색 <select><option>파랑</option></select></label><label>메모 <textarea>사진은 내일 올려요</textarea></label><h3><svg class="icon" data-icon="star"></svg>학원 색</h3>';
      window.kit.UI.decorate(root);
      // The second run has to change nothing. A doubled icon would show up in the joined heading
      // names as 'type,type' instead of 'type'.
      window.kit.UI.decorate(root);
      return {
        headings: Array.from(root.querySelectorAll('h2'), (h) => Array.from(h.querySelectorAll('svg'), (s) => s.dataset.icon).join(',') || null),
        labels: Array.from(root.querySelectorAll('label'), (l) => `${l.querySelector('svg')?.getAttribute('data-icon') ?? '-'}${l.classList.contains('with-icon') ? '+' : ''}`),
        kept: Array.from(root.querySelectorAll('h3 svg'), (s) => s.getAttribute('data-icon')),
      };
    }, cases.map(([text]) => text));
    assert.deepEqual(shown.headings, cases.map(([, name]) => name));
    assert.deepEqual(shown.labels, ['building+', 'palette+', '-'], 'a label is read without the field it wraps');
    assert.deepEqual(shown.kept, ['star']);
  });

  it('icons: 29 named drawings on a 24 × 24 grid, one stroked path each, hidden from screen readers', async () => {
    const names = ['phone', 'question', 'book', 'ending', 'length', 'repeat', 'chat', 'compare', 'building', 'calendar', 'palette', 'pen', 'pin', 'kakao', 'talk', 'note', 'school', 'users', 'star', 'lines', 'hash', 'link', 'type', 'shield', 'check', 'eye', 'image', 'list', 'table'];
    // A name without a drawing yields 'missing' instead of throwing, so the comparison below shows
    // at which position in the list it stands.
    const drawn = await kit.page.evaluate((all) => all.map((name) => {
      const box = document.createElement('div');
      window.kit.UI.render(box, window.kit.UI.icon(name));
      const svg = box.querySelector('svg');
      return svg ? `${svg.getAttribute('viewBox')}|${svg.querySelectorAll('path').length}|${svg.getAttribute('aria-hidden')}` : 'missing';
    }), names);
    assert.deepEqual(drawn, names.map(() => '0 0 24 24|1|true'));
  });

  it('rail: index 0 has no check marks and step 1 current; index 4 has four and 발행 current', async () => {
    // The index counts from zero, so 4 is the fifth and last step. Each step is written as its
    // mark and name, with '*' after the mark when aria-current is set.
    const rails = await kit.page.evaluate(() => [0, 4].map((index) => {
      const box = document.createElement('div');
      window.kit.UI.render(box, window.kit.UI.rail(index));
      return Array.from(box.querySelectorAll('.rail-step'), (step) => `${step.querySelector('.rail-mark')!.textContent}${step.getAttribute('aria-current') ? '*' : ''} ${step.querySelector('.rail-name')!.textContent}`);
    }));
    assert.deepEqual(rails, [
      ['1* 글감', '2 제목', '3 글', '4 옮기기', '5 발행'],
      ['✓ 글감', '✓ 제목', '✓ 글', '✓ 옮기기', '5* 발행'],
    ]);
  });

  it('dates and job ids: local today, the Korean long date, ids of letters and digits', async () => {
    const { today, dates, ids } = await kit.page.evaluate(() => {
      const { UI } = window.kit;
      return {
        today: UI.today(),
        dates: [UI.koDate('2026-12-25'), UI.koDate('2026-12-22T15:30:00Z'), UI.koDate('2027-01-01')],
        ids: Array.from({ length: 50 }, () => UI.newJobId()),
      };
    });
    assert.equal(today, '2026-12-22');
    assert.deepEqual(dates, ['12월 25일 금요일', '12월 23일 수요일', '1월 1일 금요일']);
    // The milliseconds have eight digits in base 36, and the first four change only every 36^4 ms,
    // about 28 minutes. From this start time the next change is about 318 seconds away, and the
    // toast test uses up some 12 of them. Running the page clock much further in an earlier test
    // would break the match.
    const stamp = new Date('2026-12-22T00:00:00Z').getTime().toString(36).slice(0, 4);
    for (const id of ids) assert.match(id, new RegExp(`^j${stamp}[0-9a-z]{4,10}$`));
    // All 50 ids are made in one go at practically the same time, so they can differ only in what
    // follows the shared beginning.
    assert.equal(new Set(ids).size, ids.length);
  });

  it('esc turns markup characters into text, first the ampersand, and leaves single quotes', async () => {
    // The order of replacement shows in the result: with the ampersand done last, '<' would end as
    // '&amp;lt;'. An entity already in the text is escaped again, so it is displayed as it was
    // typed. Undefined becomes an empty text, but 0 stays '0'.
    const escaped = await kit.page.evaluate(() => [window.kit.UI.esc('<img src=x onerror=alert(1)> & "a" \'b\' &amp;'), window.kit.UI.esc(undefined), window.kit.UI.esc(0)]);
    assert.deepEqual(escaped, ['&lt;img src=x onerror=alert(1)&gt; &amp; &quot;a&quot; \'b\' &amp;amp;', '', '0']);
  });

  it('job events reach the one watcher of their id; unwatched ids and events after unwatch are dropped', async () => {
    await kit.page.evaluate(() => {
      const seen: string[] = [];
      // The same array is reachable through window, so the later evaluate can read what the
      // watchers collected.
      (window as unknown as { seen: string[] }).seen = seen;
      const { watch, unwatch } = window.kit.UI;
      watch('j1', () => seen.push('j1 first'));
      // Watching an id that is already watched replaces its watcher; 'j1 first' must not appear.
      watch('j1', (e) => seen.push(`j1 second ${(e as { status?: string }).status}`));
      watch('j2', () => seen.push('j2'));
      unwatch('j2');
    });
    await kit.push({ jobId: 'j1', type: 'progress', status: '글 목록을 읽는 중' });
    await kit.push({ jobId: 'j2', type: 'search', query: '겨울방학 영어', task: 'topics' });
    // Nothing ever watched j3. Its event has to pass without an error and without reaching j1's
    // watcher.
    await kit.push({ jobId: 'j3', type: 'partial', value: {}, task: 'post' });
    assert.deepEqual(await kit.page.evaluate(() => (window as unknown as { seen: string[] }).seen), ['j1 second 글 목록을 읽는 중']);
  });
});
