// From a keystroke in the editor to the advertising marks redrawn, on a post of 2200 characters, in Chromium
// against the real Core. Beside it: the pause the marks wait by design, and the frame budget.
import { bodyLength } from '../app/src/shared/postKit.js';
import type { Block } from '../app/src/shared/postTypes.js';
import { generatedPost, PROFILE } from '../test/fakes/fixtures/editorPost.js';
import { openApp, openPost } from '../test/harness/app.js';
import { launchBrowser } from '../test/harness/browser.js';
import { callCore, startCore } from '../test/harness/core.js';

const TARGET = 2200;
const KEYS = 25;
const FILLER = '겨울방학 동안 중2 학생들은 교과서 본문을 조건에 맞게 바꿔 쓰는 연습을 해요. 최고의 방법은 아니어도 꾸준히 하면 서술형 감점이 줄어요. 무료 체험 수업도 있어요.';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(): Promise<void> {
  const core = await startCore();
  const browser = await launchBrowser();
  try {
    const post = generatedPost('jbenchmarks01');
    const extra: Block[] = [];
    while (bodyLength([...post.blocks, ...extra]) < TARGET) extra.push({ id: `bfill${extra.length}`, type: 'p', html: FILLER });
    post.blocks.splice(post.blocks.length - 2, 0, ...extra);
    const size = bodyLength(post.blocks);
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    await callCore(core, 'savePost', post);
    const page = await openApp(browser, core, { context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
    await openPost(page, post.id);
    await page.evaluate(() => {
      const times = { key: 0, input: 0, handled: 0, marked: 0 };
      (window as unknown as { times: typeof times }).times = times;
      document.addEventListener('keydown', () => (times.key = performance.now()), true);
      document.addEventListener('input', () => (times.input = performance.now()), true);
      // The window hears the input last, once the editor has stored the field and redrawn its checks and card.
      window.addEventListener('input', () => (times.handled = performance.now()));
      const set = CSS.highlights.set.bind(CSS.highlights);
      CSS.highlights.set = (name: string, highlight: Highlight) => {
        if (name === 'ad-check') times.marked = performance.now();
        return set(name, highlight);
      };
    });
    await page.click('.field[data-block="bfill0"]');
    await page.keyboard.press('End');
    const total: number[] = [];
    const handling: number[] = [];
    const marking: number[] = [];
    for (let i = 0; i < KEYS; i++) {
      await page.evaluate(() => ((window as unknown as { times: { marked: number } }).times.marked = 0));
      // Latin keys: each one is a real keydown, where characters outside the layout would arrive without one.
      await page.keyboard.press(i % 2 ? 'KeyA' : 'KeyB');
      await page.waitForFunction(() => (window as unknown as { times: { marked: number } }).times.marked > 0);
      const t = await page.evaluate(() => (window as unknown as { times: { key: number; input: number; handled: number; marked: number } }).times);
      total.push(t.marked - t.key);
      handling.push(t.handled - t.input);
      marking.push(t.marked - t.input - 250);
    }
    const marks = await page.evaluate(() => (CSS.highlights.get('ad-check')?.size ?? 0) + (CSS.highlights.get('ad-fix')?.size ?? 0));
    console.log(`keystroke to advertising marks redrawn: ${median(total).toFixed(1)} ms median (${size} characters, ${marks} marks, of which 250 ms is the pause after typing)`);
    console.log(`typing handler (field stored, checks and card redrawn): ${median(handling).toFixed(1)} ms median (${size} characters; one frame is 16.7 ms)`);
    console.log(`marking pass after the pause: ${Math.max(0, median(marking)).toFixed(1)} ms median (${size} characters, ${marks} marks)`);
  } finally {
    await browser.close();
    await core.stop();
  }
}
