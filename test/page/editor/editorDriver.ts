// Driving the editor as the director does, against the real Core: posts are stored through Core, opened once
// through the app state (the entry step), and everything after that is clicks, keys and the input method.
import { after, before } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Block, Post } from '../../../app/src/shared/postTypes.js';
import { generatedPost, PROFILE } from '../../fakes/fixtures/editorPost.js';
import { openApp, openPost } from '../../harness/app.js';
import { launchBrowser } from '../../harness/browser.js';
import { callCore, startCore, storedDataUrl, type RunningCore } from '../../harness/core.js';
import { mapImages } from '../../../app/src/shared/storedImages.js';

export async function storePost(core: RunningCore, post: Post): Promise<void> {
  const answer = (await callCore(core, 'savePost', post)) as { ok: boolean };
  if (!answer.ok) throw new Error(`savePost failed: ${JSON.stringify(answer)}`);
}

/** The post as Core keeps it, each stored picture given back as the data URL of its bytes. */
export async function storedPost(core: RunningCore, id: string): Promise<Post | null> {
  const answer = (await callCore(core, 'readPost', id)) as { ok: boolean; value?: Post | null };
  return answer.value ? mapImages(answer.value, (value) => storedDataUrl(core, value)) : null;
}

let serial = 0;

/** A fresh post of the given blocks (or the full generated one) stored through Core. */
export async function newPost(core: RunningCore, blocks?: Block[], change: Partial<Post> = {}): Promise<Post> {
  const base = generatedPost(`jtest${(serial++).toString(36)}${Date.now().toString(36)}`);
  const post = { ...base, ...(blocks ? { blocks, original: JSON.stringify(blocks) } : {}), ...change };
  await storePost(core, post);
  return post;
}

export type SetUpOptions = { clock?: boolean; profile?: Record<string, unknown> };

export async function setUpApp(browser: Browser, core: RunningCore, options: SetUpOptions = {}): Promise<Page> {
  await callCore(core, 'writeRecord', 'profile', { ...PROFILE, ...options.profile });
  return openApp(browser, core, {
    context: { locale: 'ko-KR', timezoneId: 'Asia/Seoul' },
    beforeLoad: async (page) => {
      if (options.clock) await page.clock.install();
    },
  });
}

export { openPost };

/** For a suite: before it, a fresh Core and Chromium with the app open on the stored profile, handed to `take`; after it, both stopped. */
export function editorSuite(options: SetUpOptions & { env?: Record<string, string> }, take: (opened: { core: RunningCore; page: Page }) => void): void {
  let core: RunningCore | undefined;
  let browser: Browser | undefined;
  before(async () => {
    core = await startCore({ env: options.env });
    browser = await launchBrowser();
    take({ core, page: await setUpApp(browser, core, options) });
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });
}

export function field(block: string, key = 'html'): string {
  return `.field[data-block="${block}"][data-key="${key}"]`;
}

/** Puts the caret into a field after `offset` characters of its text, as arrow keys would. */
export async function caretAt(page: Page, selector: string, offset: number | 'end'): Promise<void> {
  await page.click(selector);
  await page.keyboard.press(offset === 'end' ? 'End' : 'Home');
  if (offset !== 'end') for (let i = 0; i < offset; i++) await page.keyboard.press('ArrowRight');
}

/** Korean typed through the input method: each syllable composed from its jamo steps, then committed. */
export async function compose(session: CDPSession, steps: string[], commit: string): Promise<void> {
  for (const text of steps) await session.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await session.send('Input.insertText', { text: commit });
}

/** Leaves the editor by its own "뒤로", which saves before going; answers when the post list is shown. */
export async function leaveEditor(page: Page): Promise<void> {
  await page.click('.ed-top button:text-is("뒤로")');
  await page.waitForFunction(() => window.app.App.view === 'posts');
}

export async function toast(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const area = document.getElementById('toast');
    return area && !area.hidden ? area.textContent : null;
  });
}

/** The blocks as kinds and texts, for comparing shapes. */
export function shape(blocks: Block[]): string[] {
  return blocks.map((block) => {
    if (block.type === 'ul' || block.type === 'ol') return `${block.type}:${block.items.join('|')}`;
    if ('html' in block) return `${block.type}:${block.html}`;
    return block.type;
  });
}

/** Stops the page's clock a moment ahead of its own time, which earlier runs may have moved past the real one. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}
