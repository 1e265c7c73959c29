// Redraws patch the screen in place: what the director is doing (the field with the caret, an open section)
// survives a redraw that a Job's event sets off, on the real setup and home screens with a scripted Core.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../harness/browser.js';
import { openPage, type ScriptedPage } from '../harness/page.js';

const NOW = new Date('2026-12-01T09:00:00+09:00');
const LOGGED_OUT = { platform: 'win32', installed: true, loggedIn: false, problem: '' };
const PROFILE = { academyName: '해오름수학', subjects: ['수학'], grades: '중1~고1', contact: ['전화: 031-215-0531'] };
/** A setup draft at its last step, with learned tone statistics, so the form folds its tone fields into a section. */
const DRAFT = { draft: { ...PROFILE, toneStats: { sentences: 0 } } };

const POST = { id: 'p1', title: '기말 서술형 대비', status: 'draft', createdAt: '2026-11-30T01:00:00.000Z', blocks: [{ id: 'b1', type: 'p', html: '최고의 수업, 무료 체험도 있어요' }], images: {}, original: '[]' };

type Place = { focused: string | null; caret: [number | null, number | null]; open: boolean[]; same: boolean };

/** Where the director is: the focused field, its caret, which sections are open, and whether the marked field is the same element. */
const place = (page: Page, field: string) =>
  page.evaluate((selector): Place => {
    const active = document.activeElement as HTMLInputElement | null;
    return {
      focused: active?.matches(selector) ? selector : (active?.tagName ?? null),
      caret: [active?.selectionStart ?? null, active?.selectionEnd ?? null],
      open: Array.from(document.querySelectorAll('#main details'), (details) => (details as HTMLDetailsElement).open),
      same: document.querySelector(selector) === (window as unknown as { marked?: Element }).marked,
    };
  }, field);

const mark = (page: Page, field: string) => page.$eval(field, (element) => ((window as unknown as { marked: Element }).marked = element));

describe('redraws in place', () => {
  let browser: Browser;
  let kit: ScriptedPage;
  let answer: ((value: unknown) => void) | null = null;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  async function open(records: Record<string, unknown>): Promise<Page> {
    kit = await openPage(browser, {
      entry: 'screens',
      clock: NOW,
      context: { timezoneId: 'Asia/Seoul', locale: 'ko-KR' },
      handlers: {
        readRecord: (name: string) => records[name] ?? null,
        claudeStatus: () => LOGGED_OUT,
        readBlogTitles: () => new Promise((resolve) => (answer = resolve)),
        generateTopics: () => new Promise((resolve) => (answer = resolve)),
        readPost: (id: string) => (id === POST.id ? POST : null),
      },
    });
    await kit.page.evaluate(() => window.kit.start());
    return kit.page;
  }

  it('a field of the profile form keeps focus and caret, and an opened section stays open, when a Job event redraws setup', async () => {
    const page = await open({ draft: DRAFT });
    await page.waitForSelector('.profile-form details.pf-fold');
    await page.click('.profile-form details.pf-fold summary');
    const field = '[data-field="academyName"]';
    await page.click(field);
    await page.keyboard.press('End');
    await page.keyboard.type('학원');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await mark(page, field);
    const before = await place(page, field);
    assert.deepEqual(before, { focused: field, caret: [5, 5], open: [true], same: true });

    // A Job whose events redraw the shown screen, as the setup steps' Jobs do.
    await page.evaluate(() => {
      const { Jobs, App } = window.kit;
      void Jobs.run({ kind: 'redraw-test', id: 'jredraw', op: 'readBlogTitles', args: ['https://blog.naver.com/haeoreum'], onEvent: () => App.refresh('setup') });
    });
    await kit.push({ jobId: 'jredraw', type: 'progress', status: '읽는 중' } as never);
    // A call through the bridge settles after the event's handlers have run.
    await page.evaluate(() => window.moraon.call('appVersion'));
    assert.equal(await page.evaluate(() => window.kit.App.view), 'setup');
    assert.deepEqual(await place(page, field), before);
    // Typing goes on where the caret was.
    await page.keyboard.type('수');
    assert.equal(await page.inputValue(field), '해오름수학수학원');
    answer?.({ titles: [] });
  });

  it('the wish box keeps focus and caret while the topics Job starts and ends, each time redrawing home', async () => {
    const page = await open({ profile: PROFILE });
    await page.waitForSelector('.home');
    const field = '[data-wish]';
    await page.click(field);
    await page.keyboard.type('겨울방학 서술형');
    await page.keyboard.press('ArrowLeft');
    await mark(page, field);
    const before = await place(page, field);
    assert.deepEqual(before.caret, [7, 7]);
    // The briefing's button starts the Job from a click elsewhere; focus goes back to the box by keyboard.
    await page.evaluate(() => (document.querySelector('.briefing button') as HTMLButtonElement).click());
    await page.waitForSelector('.desk-slot[data-slot="topics"]');
    assert.deepEqual(await place(page, field), before, 'the Job start redrew home around the box');
    answer?.({ items: [{ subject: '수학', title: '기말 서술형', title_options: ['기말 서술형 감점'], why_now: '', outline: [], keywords: [] }] });
    await page.waitForSelector('.hero');
    assert.deepEqual(await place(page, field), before, 'the Job end redrew home around the box');
  });

  it('leaving the post lets go of it: neither the app state nor the editor holds the post or its screen', async () => {
    const page = await open({ profile: PROFILE });
    await page.waitForSelector('.home');
    await page.evaluate((id) => window.kit.App.openPost(id), POST.id);
    // A locator, not an element handle: a handle would itself keep the element alive.
    await page.locator('.editor [data-paper] .field').first().waitFor();
    assert.deepEqual(await page.evaluate(() => [window.kit.App.post?.id, window.editorState.post?.id, window.editorState.container !== null]), ['p1', 'p1', true]);
    // The advertising marks hold ranges into the paper.
    assert.ok(await page.evaluate(() => document.querySelectorAll('[data-paper] .ad-box').length + (CSS.highlights.get('ad-check')?.size ?? 0) + (CSS.highlights.get('ad-fix')?.size ?? 0)) > 0);
    await page.click('.ed-top button:text-is("뒤로")');
    await page.waitForSelector('.posts-screen');
    assert.deepEqual(await page.evaluate(() => [window.kit.App.post, window.editorState.post, window.editorState.container, window.editorState.history.length]), [null, null, null, 0]);
    // After a garbage collection no element of the left editor is still alive anywhere, attached or not.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
    const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      // The prototypes of the element kinds answer too; the renderer's prepared templates live in their own inert document.
      functionDeclaration: `function () {
        const left = (element) => { try { return element.ownerDocument === document && element.matches('.editor, .paper, .field, .toolbar'); } catch { return false; } };
        return this.filter(left).map((element) => element.className).join(' | ');
      }`,
      returnByValue: true,
    });
    await cdp.detach();
    assert.equal(exceptionDetails?.exception?.description ?? result.value, '', 'elements of the left editor are still reachable');
  });
});
