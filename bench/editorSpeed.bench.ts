// The editor as the director feels it, in Chromium against the real Core, each figure beside its floor measured in
// the same run: a key to the next paint in a 5,000-character post with its advertising marks (against a bare
// editable page holding the same text), one undo step (against the browser's own undo on that bare page), opening a
// post with its photos (against the same text and pictures put into a page by hand), "본문 전체 복사" for a post of
// 22 pictures from the click to the toast (against the copy command and the clipboard check alone), and the live
// desk while the fake claude streams a post (against the same pieces appended to a bare page).
// `EDITOR_BENCH=keys,undo,open,copy,desk` runs some of them; the file runs alone with `npx tsx bench/editorSpeed.bench.ts`.
import type { Browser, Page } from 'playwright-core';
import { bodyLength } from '../app/src/shared/postKit.js';
import { check } from '../app/src/shared/adCheck.js';
import type { Block, Post } from '../app/src/shared/postTypes.js';
import { generatedPost, pngDataUrl, PROFILE } from '../test/fakes/fixtures/editorPost.js';
import { answered, fakeHome } from '../test/fakes/claudeScenario.js';
import { PROFILE as LANDING_PROFILE, TOPIC } from '../test/fakes/fixtures/cardsLandingPost.js';
import { openApp, openPost } from '../test/harness/app.js';
import { launchBrowser } from '../test/harness/browser.js';
import { callCore, startCore, type RunningCore } from '../test/harness/core.js';
import { launchOn, startDisplay } from '../test/harness/display.js';
import { postOutput } from '../test/shared/postOutput.js';

/**
 * A lower bound: filling stops with the first paragraph that reaches it, so the post ends up at or
 * a little above this length.
 */
const TARGET = 5000;
const KEYS = 40;
const UNDO_STEPS = 20;
const PICTURES = 22;
const ROUNDS = 7;
/**
 * Used in rotation, so a block's number tells its text: bfill10 and bfill13 hold the second
 * paragraph (10 % 3 = 1, 13 % 3 = 1) and bfill20 the third.
 */
const FILLER = [
  '겨울방학 동안 중2 학생들은 교과서 본문을 조건에 맞게 바꿔 쓰는 연습을 해요. 최고의 방법은 아니어도 꾸준히 하면 서술형 감점이 줄어요. 무료 체험 수업도 있어요.',
  '지난 학기에는 반 평균이 20점은 올라요 하고 말씀드렸지요. 성적 보장 같은 말 대신 매주 첨삭 기록을 보여 드릴게요. 100% 합격을 말하는 곳은 조심하세요.',
  '상담은 언제든 편하게 오세요. 최고의 강사진, 1위 학원이라는 말보다 아이가 스스로 문장을 고치는 모습이 더 중요해요. 등록하시면 교재를 무료로 드려요.',
];

/**
 * Unset means all five parts. The names are split at commas without trimming, and a name that no
 * part asks for has no effect.
 */
const only = new Set((process.env.EDITOR_BENCH ?? 'keys,undo,open,copy,desk').split(','));

/**
 * Takes the value at floor(n × q) of a sorted copy, without interpolation: for 40 values the
 * median is index 20 and p95 index 38, the second largest. With 7 values the median is index 3.
 * The list must hold at least one value.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}
const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;
const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** The long post: the generated post with paragraphs of advertising wording until it holds 5,000 characters. */
function longPost(id: string): Post {
  // The length is measured again after each added paragraph. The ids count up from bfill0, and the
  // measurements below find their fields by them.
  const post = generatedPost(id);
  const extra: Block[] = [];
  while (bodyLength([...post.blocks, ...extra]) < TARGET) extra.push({ id: `bfill${extra.length}`, type: 'p', html: FILLER[extra.length % FILLER.length]! });
  // Goes in before the last two blocks, so the generated post keeps its own ending.
  post.blocks.splice(post.blocks.length - 2, 0, ...extra);
  return post;
}

/** Page-side source as text: functions handed over from here would carry the runner's name helpers. */
const WATCH_KEYS = `(() => {
  const watch = { paint: [], slow: 0, slowest: 0 };
  window.keyWatch = watch;
  // From the key's own time stamp to the first task after the frame its handling led to: the key on screen.
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => watch.paint.push(performance.now() - start);
      after.port2.postMessage(0);
    });
  }, true);
  // Chromium's own Event Timing: every key whose next paint came 16 ms or more after it.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'keydown') continue;
      watch.slow++;
      watch.slowest = Math.max(watch.slowest, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})()`;

type KeyWatch = { paint: number[]; slow: number; slowest: number };
/**
 * What comes back is a copy of the page's counters at this moment. Later keys don't change it, so
 * it must be read after the last paint has been recorded.
 */
const keyWatch = (page: Page): Promise<KeyWatch> => page.evaluate(() => (window as unknown as { keyWatch: KeyWatch }).keyWatch);

/** The bare floor: one editable element holding the same paragraphs, nothing listening. */
async function barePage(browser: Browser, post: Post): Promise<Page> {
  // A page made straight from the browser brings a context of its own, so closing the page is
  // enough to clean up.
  const page = await browser.newPage({ viewport: { width: 1760, height: 1037 } });
  // Paragraph blocks alone are carried over, so the nth-child positions used later count
  // paragraphs and not the post's blocks.
  const paragraphs = post.blocks.filter((block): block is Extract<Block, { type: 'p' }> => block.type === 'p').map((block) => `<p>${block.html}</p>`).join('');
  await page.setContent(`<!doctype html><meta charset="utf-8"><div contenteditable="true" id="bare" style="width:720px;margin:24px auto;font:17px/1.8 sans-serif">${paragraphs}</div>`);
  // The same watcher as in the editor, so both figures are taken the same way.
  await page.evaluate(WATCH_KEYS);
  return page;
}

/**
 * Types into whatever has the focus and does not reset the counters: the caller places the caret
 * and clears them first. Two letters take turns, 90 ms apart, so each key has time for its own
 * paint.
 */
async function typeKeys(page: Page): Promise<KeyWatch> {
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(i % 2 ? 'KeyA' : 'KeyB');
    await sleep(90);
  }
  // The last key's paint and the Event Timing entries arrive after the key itself, so they are
  // given time before the counters are read.
  await sleep(400);
  return keyWatch(page);
}

function keyLine(label: string, watch: KeyWatch): string {
  return `${label}: ${fmt(quantile(watch.paint, 0.5))} median, p95 ${fmt(quantile(watch.paint, 0.95))}; Event Timing: ${watch.slow} of ${KEYS} keys at 16 ms or more${watch.slow ? ` (slowest ${watch.slowest} ms)` : ''}`;
}

/**
 * Both parts use the same saved post, one page with the editor and one bare page. The undo part
 * comes second and takes back just the newest steps, so the letters typed for the key figures may
 * stay in the text.
 */
async function keysAndUndo(browser: Browser, core: RunningCore): Promise<void> {
  const post = longPost('jbenchkeys0001');
  await callCore(core, 'savePost', post);
  // Counted here with the shared check, apart from what the page draws. The printed line puts it
  // beside the marks and boxes found on the page.
  const marks = check(post).filter((finding) => finding.word).length;
  const bare = await barePage(browser, post);
  const page = await openApp(browser, core, { context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
  await openPost(page, post.id);
  // Installed whichever part is asked for, because the undo figures come from the same list of
  // paints.
  await page.evaluate(WATCH_KEYS);
  try {
    if (only.has('keys')) {
      await page.click('.field[data-block="bfill10"]');
      await page.keyboard.press('End');
      // Lets the work set off by the click and the End key finish, so that it doesn't fall into
      // the first measured keys.
      await sleep(800);
      // End is a keydown too and was recorded, so the reset has to follow it. The counters are
      // changed in place because the page's listeners hold on to this very object: a new one under
      // window.keyWatch would stay empty.
      await page.evaluate(() => Object.assign((window as unknown as { keyWatch: KeyWatch }).keyWatch, { paint: [], slow: 0, slowest: 0 }));
      const app = await typeKeys(page);
      await bare.click('#bare p:nth-child(12)');
      await bare.keyboard.press('End');
      await bare.evaluate(() => Object.assign((window as unknown as { keyWatch: KeyWatch }).keyWatch, { paint: [], slow: 0, slowest: 0 }));
      const floor = await typeKeys(bare);
      // A highlight name that isn't registered counts as zero marks.
      const shown = await page.evaluate(() => [(CSS.highlights.get('ad-check')?.size ?? 0) + (CSS.highlights.get('ad-fix')?.size ?? 0), document.querySelectorAll('.ad-box').length]);
      console.log(`post: ${bodyLength(post.blocks)} characters, ${marks} advertising marks (${shown[0]} drawn live in the field typed in, ${shown[1]} as boxes)`);
      // Typing just after a marked word changes the word's entry in "올리기 전에" with every key.
      await page.click('.field[data-block="bfill13"]');
      await page.keyboard.press('End');
      // From the end of this paragraph, 14 steps left is the gap right after "100% 합격을". The arrow
      // keys are recorded like any others and are cleared by the reset below.
      for (let i = 0; i < 14; i++) await page.keyboard.press('ArrowLeft');
      await sleep(800);
      await page.evaluate(() => Object.assign((window as unknown as { keyWatch: KeyWatch }).keyWatch, { paint: [], slow: 0, slowest: 0 }));
      const near = await typeKeys(page);
      console.log(keyLine('key to paint, editor', app));
      console.log(keyLine('key to paint, editor, just after a marked word', near));
      console.log(keyLine('key to paint, bare editable page (floor)', floor));
      // A p95 of 12 ms over a floor of 8 ms, for example, prints as 1.50×.
      console.log(`key to paint p95: ${(quantile(app.paint, 0.95) / quantile(floor.paint, 0.95)).toFixed(2)}× the floor (goal: under 16 ms and under 2×)`);
    }
    if (only.has('undo')) {
      // Each step its own: a key, then the pause after which typing becomes an undo step.
      await page.click('.field[data-block="bfill20"]');
      await page.keyboard.press('End');
      // 20 steps at 700 ms make this loop last at least 14 seconds. A shorter pause could merge
      // keys into one step, and the undo loop would then run out of steps to take back.
      for (let i = 0; i < UNDO_STEPS; i++) {
        await page.keyboard.press('KeyC');
        await sleep(700);
      }
      await bare.click('#bare p:nth-child(22)');
      // End brings the caret back after the ArrowLeft of the round before, so the letters line up
      // at the end of the line instead of being typed in reverse.
      for (let i = 0; i < UNDO_STEPS; i++) {
        await bare.keyboard.press('End');
        await bare.keyboard.press('KeyC');
        // Moving the caret ends the browser's own typing step.
        await bare.keyboard.press('ArrowLeft');
        await sleep(50);
      }
      // Used for both pages, and relies on the focus still being in the field typed in. The list
      // is emptied first, so the paints of the typing above don't count.
      const undo = async (target: Page): Promise<number[]> => {
        await target.evaluate(() => ((window as unknown as { keyWatch: KeyWatch }).keyWatch.paint = []));
        for (let i = 0; i < UNDO_STEPS; i++) {
          await target.keyboard.press('Control+KeyZ');
          await sleep(120);
        }
        // Time for the last step's paint to be recorded before the list is read.
        await sleep(300);
        return (await keyWatch(target)).paint;
      };
      const app = await undo(page);
      const floor = await undo(bare);
      // The filler paragraph ends in a full stop, so a C at its end is a typed letter that undo
      // left behind. A field that can't be found also counts as not undone, and the printed line
      // then says so instead of passing the figure off as complete.
      const kept = await page.evaluate(() => document.querySelector('.field[data-block="bfill20"]')?.textContent?.endsWith('C') ?? true);
      console.log(`undo step to paint, editor: ${fmt(quantile(app, 0.5))} median, p95 ${fmt(quantile(app, 0.95))} (${UNDO_STEPS} steps${kept ? ', NOT all undone' : ''}; goal: under 25 ms)`);
      console.log(`undo step to paint, browser's own undo on the bare page (floor): ${fmt(quantile(floor, 0.5))} median, p95 ${fmt(quantile(floor, 0.95))}`);
    }
  } finally {
    // The editor page is closed through its context, the bare page directly; both also happen when
    // a measurement throws.
    await page.context().close();
    await bare.close();
  }
}

/** A post with photos: the generated post, its photo and two cards, plus more photos of its own. */
function photoPost(id: string, count: number): Post {
  // Each photo goes in two places after the last, which leaves one existing block between
  // neighbours: positions 4, 6, 8 and so on. Past the end of the blocks, splice simply appends.
  // The five colours repeat from the sixth photo on.
  const post = generatedPost(id);
  const colours: [number, number, number][] = [[200, 80, 40], [40, 110, 200], [90, 160, 60], [160, 60, 150], [220, 170, 40]];
  for (let i = 0; i < count; i++) {
    post.images[`bextra${i}`] = pngDataUrl(960, 640, colours[i % colours.length]!);
    post.blocks.splice(4 + i * 2, 0, { id: `bextraimg${i}`, type: 'image', imageId: `bextra${i}`, alt: `사진 ${i + 1}` });
  }
  return post;
}

/**
 * Source text to be placed inside other page-side code. The message is posted from the frame
 * callback and handled as a task of its own after it, so the promise resolves with the page's time
 * once that frame's work is done.
 */
const PAINTED = `new Promise((done) => requestAnimationFrame(() => { const after = new MessageChannel(); after.port1.onmessage = () => done(performance.now()); after.port2.postMessage(0); }))`;

async function opening(browser: Browser, core: RunningCore): Promise<void> {
  const post = photoPost('jbenchopen0001', 8);
  await callCore(core, 'savePost', post);
  const page = await openApp(browser, core, { context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
  try {
    const times: number[] = [];
    const floors: number[] = [];
    let first = 0;
    // One round more than is reported, because round 0 is kept apart. The order inside a round
    // matters: the floor reads its texts and pictures out of the editor just opened, then goes
    // back to the list itself.
    for (let round = 0; round < ROUNDS + 1; round++) {
      await page.evaluate(() => window.app.App.go('posts'));
      // If none of these selectors turns up, the round goes on after ten seconds instead of
      // failing.
      await page.waitForSelector('.post-list, .posts, [data-post]', { timeout: 10_000 }).catch(() => undefined);
      await sleep(300);
      // The clock covers the whole way: the call to openPost, the first picture in the paper,
      // every picture decoded, then a painted frame. A picture that can't be decoded is ignored,
      // so it can't hold up the result.
      const ms = await page.evaluate(`(async () => {
        const start = performance.now();
        await window.app.App.openPost(${JSON.stringify(post.id)});
        // The screen draws after its own calls: watched for, frame by frame is too coarse, so on every change.
        await new Promise((done) => {
          const drawn = () => document.querySelector('.editor [data-paper] .blk-image img');
          if (drawn()) return done();
          const seen = new MutationObserver(() => { if (drawn()) { seen.disconnect(); done(); } });
          seen.observe(document.body, { subtree: true, childList: true });
        });
        const pictures = Array.from(document.querySelectorAll('.editor img'));
        await Promise.all(pictures.map((image) => image.decode().catch(() => undefined)));
        return (await ${PAINTED}) - start;
      })()`);
      // The floor: the same text and the same stored pictures put into the page by hand, decoded and painted.
      const floor = await page.evaluate(`(async () => {
        const sources = Array.from(document.querySelectorAll('.editor img')).map((image) => image.src);
        const texts = Array.from(document.querySelectorAll('.editor .field')).map((field) => field.innerHTML);
        await window.app.App.go('posts');
        await new Promise((done) => setTimeout(done, 300));
        const start = performance.now();
        const holder = document.createElement('div');
        holder.innerHTML = texts.map((text) => '<p contenteditable="true">' + text + '</p>').join('') + sources.map((src) => '<img src="' + src + '">').join('');
        document.body.append(holder);
        await Promise.all(Array.from(holder.querySelectorAll('img')).map((image) => image.decode().catch(() => undefined)));
        const painted = (await ${PAINTED}) - start;
        holder.remove();
        return painted;
      })()`);
      // The first open in the window is reported by itself and would otherwise pull at the median
      // of the later ones.
      if (round === 0) first = ms as number;
      else {
        times.push(ms as number);
        floors.push(floor as number);
      }
    }
    // Counts all the pictures stored with the post, the generated ones as well as the eight added
    // here.
    const pictures = Object.keys(post.images).length;
    console.log(`opening a post with ${pictures} pictures in the editor, to painted: ${fmt(quantile(times, 0.5))} median of ${ROUNDS}, the first open in the window ${fmt(first)} (goal: under 150 ms)`);
    console.log(`the same text and pictures put into the page by hand (floor): ${fmt(quantile(floors, 0.5))} median`);
  } finally {
    await page.context().close();
  }
}

/**
 * Has its own Core and browser on a display started for it. Both are given the same display,
 * because Core's clipboard check has to look at the clipboard the page copied to.
 */
async function copying(): Promise<void> {
  const display = await startDisplay();
  const headed = await startCore({ env: { DISPLAY: display.name } });
  const browser = await launchOn(display);
  try {
    await callCore(headed, 'writeRecord', 'profile', { ...PROFILE, contact: [] });
    // The generated post brings three pictures, a photo and two cards, so 19 more make the 22 that
    // the printed line names.
    const post = photoPost('jbenchcopy0001', PICTURES - 3);
    await callCore(headed, 'savePost', post);
    const page = await openApp(browser, headed, { context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
    const times: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < 5; round++) {
      await openPost(page, post.id);
      await page.click('button:text-is("네이버에 옮기기")');
      await page.waitForSelector('.copy-steps');
      // The preview is a frame of its own, so its pictures are waited for inside it. Copying
      // before they are there would time an unfinished preview.
      await page.frameLocator('[data-preview]').locator('img').first().waitFor();
      await sleep(500);
      // The old toast's text is emptied before the clock starts, so the message of an earlier
      // round can't end this one at once. The observer is also in place before the click, so a
      // quick toast isn't missed.
      const ms = await page.evaluate(`new Promise((done) => {
        const button = Array.from(document.querySelectorAll('.copy-step button.btn')).find((b) => b.textContent === '본문 전체 복사');
        const old = document.getElementById('toast');
        if (old) old.textContent = '';
        const start = performance.now();
        const seen = new MutationObserver(() => {
          const toast = document.getElementById('toast');
          if (toast && !toast.hidden && toast.textContent.startsWith('본문이 복사됐어요')) { seen.disconnect(); done(performance.now() - start); }
        });
        seen.observe(document.body, { subtree: true, childList: true, characterData: true });
        button.click();
      })`);
      times.push(ms as number);
      // The floor: the copy command on the preview as it stands and one clipboard check, nothing else.
      const floor = await page.evaluate(`(async () => {
        const frame = document.querySelector('[data-preview]');
        const doc = frame.contentDocument;
        const start = performance.now();
        const range = doc.createRange();
        range.selectNodeContents(doc.getElementById('copy-area'));
        frame.contentWindow.getSelection().removeAllRanges();
        frame.contentWindow.getSelection().addRange(range);
        doc.execCommand('copy');
        const copied = performance.now() - start;
        return { copied };
      })()`);
      // The floor adds two clocks: the copy command timed in the page and the check timed here,
      // round trip to Core included. For example, 12.4 ms and 30 ms give 42.4 ms.
      const check = Date.now();
      await callCore(headed, 'checkClipboard');
      floors.push((floor as { copied: number }).copied + (Date.now() - check));
      // Leaves the post, so that the next round opens it and its preview anew.
      await page.evaluate(() => window.app.App.go('posts'));
      await sleep(300);
    }
    console.log(`"본문 전체 복사" click to toast, ${PICTURES} pictures: ${fmt(quantile(times, 0.5))} median of ${times.length} (goal: under 400 ms)`);
    console.log(`the copy command and one clipboard check alone (floor): ${fmt(quantile(floors, 0.5))} median`);
  } finally {
    // The display goes last, since the browser and Core both run on it.
    await browser.close();
    await headed.stop();
    await display.stop();
  }
}

/**
 * Seconds are wall time and task is milliseconds of page-thread work. The other three are counts.
 * All of them cover just the span of the work measured.
 */
type Cost = { seconds: number; task: number; paints: number; layouts: number; styles: number };

/** The page thread's time, layouts and style passes (Chromium's own counters) and the paints (from a tracing) while `work` runs. */
async function costOf(browser: Browser, page: Page, work: () => Promise<unknown>): Promise<Cost> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Turns Chromium's list of named metrics into an object. The counters run on from earlier work
  // in the page, so one reading says little and the figures are differences between two.
  const metric = async (): Promise<Record<string, number>> => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  // The tracing is already running at the first reading and is stopped after the second, so
  // starting and stopping it stay outside the counter differences.
  const before = await metric();
  const started = Date.now();
  await work();
  const seconds = (Date.now() - started) / 1000;
  const after = await metric();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string }[] };
  await cdp.detach();
  // Chromium gives TaskDuration in seconds, hence the factor of 1000. The paints are counted over
  // the whole trace, which takes in a little more than the work itself.
  return {
    seconds,
    task: (after.TaskDuration! - before.TaskDuration!) * 1000,
    paints: trace.traceEvents.filter((event) => event.name === 'Paint').length,
    layouts: after.LayoutCount! - before.LayoutCount!,
    styles: after.RecalcStyleCount! - before.RecalcStyleCount!,
  };
}

/**
 * Milliseconds per second divided by ten is a percentage: 250 ms busy in 5 s is 250 / 5 / 10 = 5.0
 * % of a core.
 */
function costLine(label: string, cost: Cost): string {
  return `${label}: ${cost.seconds.toFixed(1)} s, page thread busy ${cost.task.toFixed(0)} ms (${(cost.task / cost.seconds / 10).toFixed(1)} % of a core), ${cost.paints} paints, ${cost.layouts} layouts, ${cost.styles} style passes`;
}

/** The desk while a post streams, against the same text appended piece by piece to a bare page at the same pace. */
async function desk(browser: Browser): Promise<void> {
  // Needs a Core of its own, started with the fake claude's environment. The shared browser is
  // passed in.
  const output = postOutput();
  // A longer post, so that the stream lasts: each section's body said three times.
  for (const section of output.sections) section.body = [...section.body, ...section.body, ...section.body];
  // The floor further down repeats the 120 and the 40 given here as its number of pieces and its
  // pause in milliseconds. Change one and the other has to follow, or the two streams no longer
  // compare. The other two prompts are left hanging, so no answer of theirs adds work to the desk.
  const fake = fakeHome({ runs: [
    { when: '원장님만 아는 경험을', run: [{ hang: true }] },
    { when: '네이버 블로그 글을 쓰는 작가', run: answered(output, 120, 40) },
    { when: '그래픽 디자이너', run: [{ hang: true }] },
  ] });
  const core = await startCore({ env: fake.env });
  try {
    await callCore(core, 'writeRecord', 'profile', LANDING_PROFILE);
    await callCore(core, 'writeRecord', 'topics', { date: '2026-12-22', items: [TOPIC] });
    const page = await openApp(browser, core);
    // Picks the first stored topic from inside the page and goes to the title screen. The
    // navigation isn't awaited, so the wait for the button below is what shows that the screen is
    // there.
    await page.evaluate(() => {
      const { App, newPick } = window.app;
      App.pick = newPick((App.topics as { items: Parameters<typeof newPick>[0][] }).items[0]!);
      void App.go('title');
    });
    await page.waitForSelector('text=이 제목으로 글 만들기');
    // Waited for from inside the page by a MutationObserver: a poll by animation frames would itself ask for a frame
    // every 16 ms, which the floor does not pay, and each such frame also ticks the desk's pulsing dots.
    const seen = (selector: string): Promise<unknown> =>
      page.evaluate(`new Promise((done) => {
        const found = () => document.querySelector(${JSON.stringify(selector)});
        if (found()) return done();
        const watch = new MutationObserver(() => found() && (watch.disconnect(), done()));
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      })`);
    await page.click('text=이 제목으로 글 만들기');
    // The clock starts after the first paragraph is on the desk, so the time before the stream
    // begins isn't charged to it.
    await seen('.generating-screen .desk-sheet p');
    // From the first piece on the desk to the desk finished: the stream alone, as the floor is.
    const app = await costOf(browser, page, () => seen('.generating-screen .desk:not(.live)'));
    // Outside the measured span. It lets the app move on to the editor by itself before the
    // context is closed.
    await page.waitForFunction(() => window.app.App.view === 'editor', undefined, { timeout: 60_000, polling: 250 });
    await page.context().close();
    // The floor gets the whole answer as JSON text, so it appends the field names and quotes too.
    const text = JSON.stringify(output);
    const bare = await browser.newPage({ viewport: { width: 1760, height: 1037 } });
    await bare.setContent('<!doctype html><meta charset="utf-8"><div id="sheet" style="width:720px;height:480px;overflow:auto;margin:24px auto;font:15px/1.7 sans-serif"><p></p></div>');
    // A text of 12,000 characters would go in as 120 pieces of 100, with a new paragraph added
    // after the first piece and after every tenth one from there. Reading scrollHeight right after
    // an append forces a layout for each piece, the price of keeping the end in view. At 40 ms a
    // piece, 120 pieces take at least 4.8 s.
    const floor = await costOf(browser, bare, () => bare.evaluate(`new Promise((done) => {
      const text = ${JSON.stringify(text)};
      const size = Math.ceil(text.length / 120);
      const sheet = document.getElementById('sheet');
      let at = 0;
      const next = () => {
        if (at >= text.length) return done();
        sheet.lastElementChild.append(text.slice(at, at + size));
        if (at % (size * 10) === 0) sheet.append(document.createElement('p'));
        sheet.scrollTop = sheet.scrollHeight;
        at += size;
        setTimeout(next, 40);
      };
      next();
    })`));
    await bare.close();
    console.log(costLine('live desk while the fake claude streams a post in 120 pieces, from its first piece to its end', app));
    console.log(costLine('the same text appended to a bare page at the same pace (floor)', floor));
  } finally {
    await core.stop();
  }
}

/**
 * Keys, undo, opening and the desk share one browser and run in turn, so none is measured while
 * another is working.
 */
export async function run(): Promise<void> {
  const core = await startCore();
  const browser = await launchBrowser();
  try {
    await callCore(core, 'writeRecord', 'profile', { ...PROFILE, contact: [] });
    if (only.has('keys') || only.has('undo')) await keysAndUndo(browser, core);
    if (only.has('open')) await opening(browser, core);
    if (only.has('desk')) await desk(browser);
  } finally {
    await browser.close();
    await core.stop();
  }
  // Comes after the shared browser and Core are gone, so they take no time from the copy figures.
  if (only.has('copy')) await copying();
}

// True when this module is the script Node was started with. When another module imports it,
// nothing runs until that module calls run.
if (process.argv[1] === import.meta.filename) await run();
