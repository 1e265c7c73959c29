// The Claude connection guide in real Chromium, on a scripted bridge (Core would report this machine's own platform)
// and Playwright's clock for the 4-second re-checks and the 20-minute give-up.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { failure, openPage, type Handler, type ScriptedPage } from '../harness/page.js';

/**
 * The same four fields that Core answers in claudeConnection.test.ts. The two flags decide which
 * step is current, and a problem such as 'timeout' or 'cannot-run' changes the notice and the
 * buttons of that step.
 */
type State = { platform: string; installed: boolean; loggedIn: boolean; problem: string };
const NOW = new Date('2026-12-22T10:00:00+09:00');

/**
 * Expected wording for each platform, keyed by the platform value the scripted status reports. The
 * first three texts are joined into the one system line of the guide, and paste is compared with
 * an entry of the help card.
 */
const OS: Record<string, { is: string; name: string; warning: string; paste: string }> = {
  win32: {
    is: '윈도우예요',
    name: '윈도우',
    warning: '맥용 설치 방법이나, 인터넷에서 따로 찾은 설치 파일은 쓰지 마세요.',
    paste: '인터넷 화면에 보이는 코드를 복사한 다음, 글자 창에서 마우스 오른쪽 버튼을 누르고 Enter를 눌러 주세요.',
  },
  darwin: {
    is: '맥이에요',
    name: '맥',
    warning: '윈도우용 설치 파일(.exe)이나 윈도우용 설치 방법은 쓰지 마세요.',
    paste: '인터넷 화면에 보이는 코드를 복사한 다음, 글자 창에서 Command 키와 V를 함께 누르고 Enter를 눌러 주세요.',
  },
};

/**
 * Gives null while the area is hidden, so text left over from an earlier toast does not count as
 * showing. The waits further down read the text alone and do not look at the hidden flag.
 */
const toast = (page: Page) => page.evaluate(() => {
  const area = document.getElementById('toast')!;
  return area.hidden ? null : area.textContent;
});
/**
 * Folds each step into one string of mark, heading and state, for example '1 Claude 프로그램 설치
 * current'. The state is what remains of the class name once the leading 'guide-step ' is cut, so
 * it has to follow that class directly.
 */
const steps = (page: Page) => page.$$eval('.guide-step', (all) => all.map((s) => `${s.querySelector('.step-mark')!.textContent} ${s.querySelector('h3')!.textContent} ${s.className.replace('guide-step ', '')}`));
const guideText = (page: Page) => page.textContent('.guide');
/** One more round trip through the bridge: every call Page made before it has reached the test. */
const delivered = (page: Page) => page.evaluate(() => window.moraon.call('appVersion'));

describe('Claude connection guide', () => {
  let browser: Browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  // The status sits in a holder that the handler reads on every call, so a test changes the next
  // answer by assigning state.current while the page is running. The given handlers are spread
  // last and would win over the default claudeStatus.
  async function app(state: { current: State }, handlers: Record<string, Handler> = {}, entry: 'app' | 'kit' = 'app'): Promise<ScriptedPage> {
    return openPage(browser, { entry, clock: NOW, handlers: { claudeStatus: () => state.current, ...handlers } });
  }
  /** Waits until the guide has drawn something other than its checking view. */
  const checked = (page: Page) => page.waitForFunction(() => document.querySelector('.guide') && !document.querySelector('.guide-checking'));

  for (const platform of ['win32', 'darwin']) {
    const os = OS[platform]!;
    it(`${platform}: not installed → waiting → installed after a re-check → logged in without a click, then closes`, async () => {
      const state = { current: { platform, installed: false, loggedIn: false, problem: '' } };
      const page = await app(state, { openClaudeInstall: () => true, openClaudeLogin: () => true });
      const { page: p } = page;
      // The side menu gets its status without any click. Waiting for its text makes sure that the
      // button exists before it is pressed.
      await p.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 설치 필요');
      await p.click('.claude-row button');
      assert.equal(await p.getAttribute('dialog.sheet', 'aria-label'), 'Claude 연결');
      assert.equal(await p.textContent('dialog.sheet h2'), 'Claude 연결');
      await checked(p);
      assert.equal(await p.textContent('.guide-os'), `이 컴퓨터는 ${os.is}. ${os.name}용 설치 방법만 보여 드려요. ${os.warning}`);
      assert.deepEqual(await steps(p), ['1 Claude 프로그램 설치 current', '2 Claude 계정으로 로그인 later', '3 연결 완료 later']);
      assert.equal(await p.textContent('.press-here'), '설치하기← 여기를 누르세요');
      // Index 5 is the sixth answer of the help card, so adding or moving an entry before it
      // breaks this line.
      assert.equal(await p.$$eval('.help-entry dd', (dds) => dds[5]!.textContent), os.paste);

      // A check asked for by hand has to answer with a toast even when nothing changed, because
      // the guide itself looks the same afterwards.
      await p.click('button:text-is("이미 설치했어요. 다시 확인")');
      await p.waitForFunction(() => document.getElementById('toast')?.textContent === '아직 설치가 확인되지 않았어요');

      await p.click('.press-here button');
      await p.waitForSelector('.notice.wait');
      assert.equal(await p.textContent('.notice.wait'), '설치 창을 열었어요. 글자가 다 지나갈 때까지 그 창을 닫지 말고 기다려 주세요. 설치가 확인되면 이 화면이 알아서 다음 단계로 넘어가요.');
      assert.equal(await p.$$eval('.guide-step.current button', (b) => b.map((x) => x.textContent).join('|')), '다시 확인|설치 창 다시 열기');
      // Counted after the wait has begun, so the checks made on opening and by hand are already
      // included and only a timed one could raise the number.
      const asked = page.callsOf('claudeStatus').length;
      await p.clock.runFor(3999);
      // Without this round trip the count could be right merely because a call was still on its
      // way to the test.
      await delivered(p);
      assert.equal(page.callsOf('claudeStatus').length, asked, 'no re-check before 4 s');

      // The new state must be in place before the last millisecond runs: 3999 + 1 reaches the 4000
      // ms at which the re-check reads it.
      state.current = { platform, installed: true, loggedIn: false, problem: '' };
      await p.clock.runFor(1);
      await p.waitForFunction(() => document.querySelector('.guide-step.current h3')?.textContent === 'Claude 계정으로 로그인');
      assert.deepEqual(await steps(p), ['✓ Claude 프로그램 설치 done', '2 Claude 계정으로 로그인 current', '3 연결 완료 later']);
      assert.equal(await p.textContent('.press-here'), '로그인하기← 여기를 누르세요');
      assert.equal(await p.textContent('.claude-row'), 'Claude 로그인 필요');
      const afterInstall = page.callsOf('claudeStatus').length;
      // Two whole intervals pass without a call. An installed program with no problem ends the
      // wait for the install, and the wait for the login starts only when its own button is
      // pressed.
      await p.clock.runFor(8000);
      await delivered(p);
      assert.equal(page.callsOf('claudeStatus').length, afterInstall, 'waiting ended once usable');

      await p.click('button:text-is("이미 했어요. 다시 확인")');
      await p.waitForFunction(() => document.getElementById('toast')?.textContent === '아직 로그인이 확인되지 않았어요');
      await p.click('.press-here button');
      await p.waitForSelector('.notice.wait');
      assert.equal(await p.textContent('.notice.wait'), '인터넷 화면에서 로그인을 마쳐 주세요. 확인되면 이 화면이 알아서 바뀌어요.');

      state.current = { platform, installed: true, loggedIn: true, problem: '' };
      // One interval is enough for the timed re-check to find the login, so no button is pressed
      // between the change and the finished step.
      await p.clock.runFor(4000);
      await p.waitForFunction(() => document.querySelector('.guide-step.done:last-child h3')?.textContent === '연결됐어요');
      assert.equal(await p.textContent('.guide-step:last-child .step-main p'), '준비가 끝났어요. 이제 글감과 글을 만들 수 있어요.');
      assert.equal(await p.$('.guide-os'), null, 'no system line once connected');
      assert.equal(await p.$('.guide-help'), null, 'no help card once connected');
      await p.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 연결됨');
      await p.click('button:text-is("닫고 계속하기")');
      assert.equal(await p.$('dialog.sheet'), null, 'the sheet closed');
      // callsOf gives one argument list per call, so [[]] means exactly one call without
      // arguments. The checks by hand and the timed ones must not have opened a launcher again.
      assert.deepEqual(page.callsOf('openClaudeInstall'), [[]]);
      assert.deepEqual(page.callsOf('openClaudeLogin'), [[]]);
      await page.close();
    });

    it(`${platform}: the help card makes the report, shows it line for line and stays open across redraws; gives up waiting after 20 minutes`, async () => {
      const state = { current: { platform, installed: false, loggedIn: false, problem: '' } };
      // The third line carries markup on purpose. The report has to appear as plain text, so this
      // line must come back unchanged and must not create an image element in the guide.
      const report = ['[모라온 Claude 연결 상태]', '앱 버전: 1.0.0', '컴퓨터: <img src=x onerror=alert(1)>', 'Claude 프로그램: 없음', '프로그램 버전: 확인 안 됨', '로그인: 안 됨', '확인 중 문제: 없음', '마지막으로 누른 것: 설치하기'].join('\n');
      // The clipboard holds the report after the first copy and refuses the second.
      let clipboard = report.length;
      // Copying the report succeeds both times here. What differs between the two presses is only
      // the text length that checkClipboard answers, so the page has to judge the copy by reading
      // the clipboard back.
      const page = await app(state, { openClaudeInstall: () => true, copyConnectionReport: () => report, copyInstallCommand: () => undefined, checkClipboard: () => ({ images: 0, textLength: clipboard }) });
      const { page: p } = page;
      await p.waitForFunction(() => document.querySelector('.claude-row button'));
      await p.click('.claude-row button');
      await checked(p);
      await p.click('.press-here button');
      await p.waitForSelector('.notice.wait');

      await p.click('.guide-help summary');
      await p.click('button:text-is("도움지기께 보낼 상태 복사")');
      await p.waitForSelector('.report');
      // The argument names the launcher pressed last, here the install button from a few steps
      // above.
      assert.deepEqual(page.callsOf('copyConnectionReport'), [['install']]);
      assert.equal(await toast(p), '복사했어요');
      assert.equal(await p.textContent('.help-copied'), '아래 내용을 복사했어요. 카카오톡에 붙여넣어 보내 주세요. 아이디, 이메일, 파일 위치는 들어 있지 않아요.');
      assert.deepEqual(await p.$$eval('.report > div', (lines) => lines.map((l) => l.textContent)), report.split('\n'));
      assert.equal(await p.$$eval('.guide img', (imgs) => imgs.length), 0);
      // From now on the clipboard looks empty, so the same button must report a failed copy
      // although its handler still answers the report.
      clipboard = 0;
      await p.click('button:text-is("도움지기께 보낼 상태 복사")');
      await p.waitForFunction(() => document.getElementById('toast')?.textContent === '복사하지 못했어요. 아래 내용을 직접 복사해 주세요');
      assert.equal(await p.textContent('.help-copied'), '복사하지 못했어요. 아래 내용을 마우스로 모두 골라 직접 복사해 주세요. 아이디, 이메일, 파일 위치는 들어 있지 않아요.');
      assert.deepEqual(await p.$$eval('.report > div', (lines) => lines.map((l) => l.textContent)), report.split('\n'), 'the report stays to copy by hand');
      // The clipboard still answers a length of 0 here, yet success is expected: this button does
      // not depend on the length check that the report uses.
      await p.click('button:text-is("설치 명령 복사(도와주는 분용)")');
      await p.waitForFunction(() => document.getElementById('toast')?.textContent === '설치 명령을 복사했어요');
      assert.equal(page.callsOf('copyInstallCommand').length, 1);

      // Installed but with a problem is the case between two steps: the side menu already moves on
      // to the login, while the guide keeps waiting for the install.
      state.current = { platform, installed: true, loggedIn: false, problem: 'timeout' };
      await p.clock.runFor(4000);
      // The guide shares a changed state, seen in the side menu, and redraws in the same step.
      await p.waitForFunction(() => document.querySelector('.claude-row')?.textContent === 'Claude 로그인 필요');
      assert.equal(await p.$eval('details[data-help]', (d) => (d as HTMLDetailsElement).open), true, 'the help card survived the redraw');
      assert.ok(await p.$('.report'));
      assert.ok(await p.$('.notice.wait'), 'a program that does not answer yet keeps the install waiting');

      // Back to not installed, so that the wait can end only by running out of time and not by
      // finding a usable program.
      state.current = { platform, installed: false, loggedIn: false, problem: '' };
      // The 4000 ms already run are subtracted: 4000 + 1,196,000 makes 1,200,000 ms, which is 20
      // minutes, and the notice is still there. The 8000 ms after that cover two more intervals,
      // within which the guide gives up and offers the install button again.
      await p.clock.runFor(20 * 60 * 1000 - 4000);
      assert.ok(await p.$('.notice.wait'), 'still waiting just before 20 minutes');
      await p.clock.runFor(8000);
      await p.waitForFunction(() => !document.querySelector('.notice.wait'));
      assert.equal(await p.textContent('.press-here'), '설치하기← 여기를 누르세요');
      const calls = page.callsOf('claudeStatus').length;
      // A minute would hold 15 re-checks of 4 seconds each, so an unchanged count shows that the
      // timer has really ended.
      await p.clock.runFor(60_000);
      await delivered(p);
      assert.equal(page.callsOf('claudeStatus').length, calls, 'no more re-checks after giving up');
      await page.close();
    });
  }

  it('other platforms see only the notice; a failing status offers installing; broken programs get their notices', async () => {
    // Each case holds the status handler, a text the guide must contain and the exact buttons of
    // the current step in their order. The second handler throws, and the guide then offers the
    // install as if nothing had been found.
    const cases: [Handler, string, string[]][] = [
      [() => ({ platform: 'linux', installed: true, loggedIn: false, problem: '' }), '모라온은 윈도우와 맥에서만 연결할 수 있어요.', []],
      [() => { throw failure('other', 'claudeStatus: not available yet'); }, '[설치하기]를 한 번 눌러 주세요.', ['설치하기', '이미 설치했어요. 다시 확인']],
      [() => ({ platform: 'darwin', installed: true, loggedIn: false, problem: 'timeout' }), '확인이 오래 걸리고 있어요. 잠시 뒤에 [다시 확인]을 눌러 주세요.', ['다시 확인', '다시 설치하기']],
      [() => ({ platform: 'win32', installed: true, loggedIn: false, problem: 'cannot-run' }), '프로그램은 있는데 실행이 안 돼요. 컴퓨터를 다시 켠 뒤 [다시 확인]을 눌러 주세요. 그래도 안 되면 아래에서 상태를 복사해 보내 주세요.', ['다시 확인', '다시 설치하기']],
    ];
    for (const [status, text, buttons] of cases) {
      // A new page for each case, since the state shared by one guide would otherwise still be
      // there for the next. The guide is opened directly, without going through the side menu.
      const page = await openPage(browser, { entry: 'kit', clock: NOW, handlers: { claudeStatus: status } });
      const { page: p } = page;
      await p.evaluate(() => window.kit.Connect.open());
      await checked(p);
      assert.ok((await guideText(p))!.includes(text), text);
      // An empty button list marks the unsupported platform, where the notice has to be the whole
      // guide, with no system line, steps or help card around it.
      if (!buttons.length) assert.equal(await guideText(p), text);
      assert.deepEqual(await p.$$eval('.guide-step.current button', (b) => b.map((x) => x.textContent)), buttons);
      await page.close();
    }
  });

  it('a launcher that cannot open gives the install toast, or an immediate re-check for login', async () => {
    const state = { current: { platform: 'win32', installed: false, loggedIn: false, problem: '' } };
    // Both launchers answer false, which means that no window was opened. The guide must not start
    // waiting for something the user cannot finish.
    const page = await app(state, { openClaudeInstall: () => false, openClaudeLogin: () => false }, 'kit');
    const { page: p } = page;
    await p.evaluate(() => window.kit.Connect.open());
    await checked(p);
    await p.click('.press-here button');
    await p.waitForFunction(() => document.getElementById('toast')?.textContent === '이 컴퓨터에서는 자동 설치를 열 수 없어요. 도움지기와 함께 설치해 주세요');
    assert.equal(await p.$('.notice.wait'), null);
    const asked = page.callsOf('claudeStatus').length;
    // Ten seconds hold two intervals, at 4 and 8 seconds, so a wait started by mistake would show
    // up in the count.
    await p.clock.runFor(10_000);
    await delivered(p);
    assert.equal(page.callsOf('claudeStatus').length, asked, 'not waiting');

    state.current = { platform: 'win32', installed: true, loggedIn: false, problem: '' };
    await p.click('button:text-is("이미 설치했어요. 다시 확인")');
    await p.waitForSelector('text=로그인하기');
    await p.click('.press-here button');
    await p.waitForFunction(() => document.getElementById('toast')?.textContent === '아직 로그인이 확인되지 않았어요');
    // One call comes from the check by hand that found the program, and the second from the login
    // button, which checks at once because its launcher did not open.
    assert.equal(page.callsOf('claudeStatus').length, asked + 2);
    await page.close();
  });

  it('mount: a first check that finds a login calls onFirstReady without redrawing; the sheet without it shows step 3', async () => {
    const state = { current: { platform: 'darwin', installed: true, loggedIn: true, problem: '' } };
    const page = await app(state, {}, 'kit');
    const { page: p } = page;
    const seen = await p.evaluate(async () => {
      const log: string[] = [];
      const el = document.createElement('div');
      document.getElementById('main')!.append(el);
      // The promise settles only through onFirstReady, so the values below are read right after
      // that callback. If the guide never called it, the test would hang here instead of failing
      // on a comparison.
      await new Promise<void>((resolve) => window.kit.Connect.mount(el, {
        onFirstReady: () => {
          log.push('ready');
          resolve();
        },
        onState: () => log.push('state'),
      }));
      return { log, checking: !!el.querySelector('.guide-checking'), claude: window.kit.App.claude };
    });
    // Only 'ready' is logged, so onState stays silent for this first answer. The checking view is
    // still in place, which leaves it to the caller to show what comes next, but App.claude
    // already holds the state.
    assert.deepEqual(seen, { log: ['ready'], checking: true, claude: state.current });

    // The mounted guide has to leave the main area first, because Connect.open shows no sheet
    // while a guide is there.
    await p.evaluate(() => document.getElementById('main')!.replaceChildren());
    await p.evaluate(() => window.kit.Connect.open());
    await p.waitForSelector('text=닫고 계속하기');
    assert.deepEqual(await steps(p), ['✓ Claude 프로그램 설치 done', '✓ Claude 계정으로 로그인 done', '✓ 연결됐어요 done']);
    await page.close();
  });

  it('the sheet opens from an error box, never over another sheet, not while the main area shows a guide, and Escape closes it', async () => {
    const state = { current: { platform: 'win32', installed: true, loggedIn: false, problem: '' } };
    const page = await app(state, { openClaudeLogin: () => true }, 'kit');
    const { page: p } = page;
    await p.evaluate(() => {
      const main = document.getElementById('main')!;
      // An error with the code 'login' is what gives the box its button to the guide.
      window.kit.UI.render(main, window.kit.UI.errorBox({ code: 'login', detail: 'Not logged in · Please run /login' }));
    });
    await p.click('button:text-is("Claude 연결 안내 열기")');
    await checked(p);
    assert.equal(await p.$$eval('dialog.sheet', (d) => d.length), 1);
    await p.evaluate(() => window.kit.Connect.open());
    assert.equal(await p.$$eval('dialog.sheet', (d) => d.length), 1, 'not over itself');

    await p.click('.press-here button');
    await p.waitForSelector('.notice.wait');
    await p.keyboard.press('Escape');
    await p.waitForFunction(() => !document.querySelector('dialog.sheet'));
    const calls = page.callsOf('claudeStatus').length;
    // Both triggers of a re-check are tried on the closed guide: the window getting focus, and a
    // timer of the wait that was still running when Escape closed the sheet. Neither may reach the
    // bridge.
    await p.evaluate(() => window.dispatchEvent(new Event('focus')));
    await p.clock.runFor(10_000);
    await delivered(p);
    assert.equal(page.callsOf('claudeStatus').length, calls, 'the closed guide stops at its next tick and focus');

    // A sheet of another kind is open now. Opening the guide must neither replace it nor stack a
    // second dialog on top, so 'update' remains the only one.
    await p.evaluate(() => window.kit.openSheet({ name: '새 판', heading: '새 판이 나왔어요', kind: 'update' }));
    await p.evaluate(() => window.kit.Connect.open());
    assert.deepEqual(await p.$$eval('dialog.sheet', (d) => d.map((x) => x.getAttribute('data-sheet'))), ['update']);
    // This sheet has to be gone before the last part, or it would be the reason that no guide
    // opens there, and not the guide in the main area.
    await p.evaluate(() => document.querySelector<HTMLDialogElement>('dialog.sheet')!.close());
    // The dialog's close event, which removes the sheet, comes with a later frame, not with the next round trip.
    await p.waitForFunction(() => !document.querySelector('dialog.sheet'));

    await p.evaluate(() => {
      const step = document.createElement('div');
      document.getElementById('main')!.replaceChildren(step);
      window.kit.Connect.mount(step);
    });
    await checked(p);
    // The refusal is not silent here: a toast points to the guide that is already on the screen.
    await p.evaluate(() => window.kit.Connect.open());
    assert.equal(await toast(p), '지금 보시는 화면에서 연결할 수 있어요');
    assert.equal(await p.$('dialog.sheet'), null);
    await page.close();
  });

  it('a guide that was replaced or removed never draws into the element it no longer owns, and checks never overlap', async () => {
    // Holds the resolver of each status call in the order of the calls, so the test decides when
    // and in which order the guides get their answers.
    const answers: ((value: unknown) => void)[] = [];
    let onAsk = (): void => undefined;
    // Resolves once at least n calls have arrived. It runs the check immediately as well, for
    // calls that came before it was asked. There is only one onAsk, so a second waiter would
    // replace the first, and each use has to be awaited before the next.
    const askedTimes = (n: number) => new Promise<void>((resolve) => {
      onAsk = () => answers.length >= n && resolve();
      onAsk();
    });
    const page = await openPage(browser, {
      entry: 'kit',
      clock: NOW,
      handlers: {
        // The promise stays open until the test resolves it, which keeps a check in flight for as
        // long as a step needs.
        claudeStatus: () => new Promise((resolve) => {
          answers.push(resolve);
          onAsk();
        }),
      },
    });
    const { page: p } = page;
    await p.evaluate(() => {
      const place = document.createElement('div');
      place.id = 'place';
      const gone = document.createElement('div');
      gone.id = 'gone';
      document.getElementById('main')!.append(place, gone);
      window.kit.Connect.mount(place);
      // The screen or sheet that holds a guide ends it when it goes.
      (window as unknown as { goneGuide: { dispose(): void } }).goneGuide = window.kit.Connect.mount(gone);
    });
    // Both guides must have asked before they are replaced and removed, because the test is about
    // answers that arrive too late. It also fixes the order: index 0 belongs to the guide in
    // place, index 1 to the one in gone.
    await askedTimes(2);
    await p.evaluate(() => {
      const place = document.getElementById('place')!;
      // The first guide loses its element without a call to dispose, and a new one moves into the
      // same element. The old guide therefore has to notice by itself that the element is no
      // longer its own.
      place.innerHTML = '<p>다른 화면</p>';
      window.kit.Connect.mount(place);
      const gone = document.getElementById('gone')!;
      gone.remove();
      (window as unknown as { goneGuide: { dispose(): void } }).goneGuide.dispose();
      (window as unknown as { gone: HTMLElement }).gone = gone;
    });
    await askedTimes(3);
    // A platform that draws only the notice for other systems, so a late answer that was drawn
    // after all would be easy to tell from the install step of the living guide.
    const elsewhere = { platform: 'linux', installed: false, loggedIn: false, problem: '' };
    answers[0]!(elsewhere);
    answers[1]!(elsewhere);
    answers[2]!({ platform: 'win32', installed: false, loggedIn: false, problem: '' });
    await p.waitForSelector('#place .press-here');
    assert.equal((await p.textContent('#place'))!.includes('윈도우와 맥에서만'), false, 'the replaced guide did not draw');
    assert.equal(await p.evaluate(() => !!(window as unknown as { gone: HTMLElement }).gone.querySelector('.guide-checking')), true, 'the removed guide stayed as it was');
    assert.equal(await p.evaluate(() => window.kit.App.claude?.platform), 'win32', 'only the living guide shared its state');

    await p.click('button:text-is("이미 설치했어요. 다시 확인")');
    await askedTimes(4);
    // The fourth check is still unanswered, so this second click and the focus event must both be
    // dropped. The count stays at 4: three first checks and one by hand.
    await p.click('button:text-is("이미 설치했어요. 다시 확인")');
    await p.evaluate(() => window.dispatchEvent(new Event('focus')));
    await delivered(p);
    assert.equal(page.callsOf('claudeStatus').length, 4, 'checks never overlap');
    // Answering the open check still brings the toast of the first click, so the dropped requests
    // did not cancel it.
    answers[3]!({ platform: 'win32', installed: false, loggedIn: false, problem: '' });
    await p.waitForFunction(() => document.getElementById('toast')?.textContent === '아직 설치가 확인되지 않았어요');
    await page.close();
  });
});
