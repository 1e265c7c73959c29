// A Job that ends while another screen shows it: the shown screen is drawn again in place with the truth, through
// the real Core and the fake claude holding its answer until the test lets it go. Typing and focus on it survive.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ART } from '../fakes/fixtures/cardsLandingPost.js';
import { generatedPost } from '../fakes/fixtures/editorPost.js';
import { result, type PickedRun, type Step } from '../fakes/claudeScenario.js';
import { postOutput } from '../shared/postOutput.js';
import { answered, CUSTOM, CUSTOM_WHEN, keyedAppFolder, neisSuite, openHome, TOPICS } from './home/homeFixture.js';

/**
 * The topics below carry the same Korean date, so home has a recommendation for today. Their
 * creation time, 23:05 UTC on 30 November, is 08:05 on 1 December in Korea, before this clock.
 */
const CLOCK = '2026-12-01T20:00:00+09:00';
/**
 * Three fixture topics with their ids replaced by jend-0 to jend-2.
 */
const TODAY_TOPICS = { date: '2026-12-01', createdAt: '2026-11-30T23:05:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `jend-${i}` })) };
/**
 * This and the other WHEN texts choose which scripted run answers a request, so that each kind of
 * work can be held, failed or answered on its own.
 */
const POST_WHEN = '네이버 블로그 글을 쓰는 작가';
const ART_WHEN = '그래픽 디자이너';
const STORY_WHEN = '원장님만 아는 경험을';
const SLIDES_WHEN = '카드뉴스';
const STORY = { questions: [{ question: '서술형 감점을 어떻게 줄이세요?', options: ['조건 밑줄', '풀이 순서'] }], fill_in: [], photo_hints: [] };
const SLIDES = { slides: [{ kind: 'cover', title: '서술형 감점 줄이기', lines: ['기말 2주 전'] }, { kind: 'point', title: '풀이 순서', lines: ['조건부터 적어요'] }] };
const DAILY_WHEN = '학원 일상 글을 쓰는 작가';
/**
 * Photo 1 is the single picture that dropPhoto puts on the screen.
 */
const DAILY = { title: '서술형 클리닉 하는 날', greeting: ['안녕하세요, 해오름수학입니다.'], photos: [{ photo: 1, text: ['오늘은 풀이 순서를 정리했어요.'] }], closing: ['다음 주에도 함께해요.'], tags: ['중2수학'], photo_text: [], names_seen: [], used: [] };
/**
 * An error result followed by exit code 1, so both the answer and the process report failure.
 */
const FAILED: Step[] = [result({ is_error: true, result: 'API Error: 500' }), { exit: 1 }];

const side = (page: Page, name: string) => page.click(`#side button.menu-item:has-text("${name}")`);
/**
 * Waits on the app's own view name, since a click in the menu returns before the new screen is
 * drawn.
 */
const shown = (page: Page, view: string) => page.waitForFunction((name) => window.app.App.view === name, view);
/**
 * A locator looks its element up again at each use, so it still finds the button after the screen
 * has been redrawn.
 */
const oneClick = (page: Page) => page.getByRole('button', { name: '버튼 하나로 글·그림까지 만들기' });
/**
 * Counts what is there at this moment without waiting, so the preview must be known to be drawn
 * first.
 */
const previewImages = (page: Page) => page.frameLocator('[data-preview]').locator('img').count();
const makeButton = (page: Page) => page.getByRole('button', { name: '이 제목으로 글 만들기' });

/** One photo dropped on the daily screen, as from the file manager. */
async function dropPhoto(page: Page): Promise<void> {
  // A DataTransfer cannot be copied out to Node, so a handle to the one in the page is kept and
  // passed to the drop event.
  const transfer = await page.evaluateHandle(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    canvas.getContext('2d')!.fillRect(0, 0, 800, 600);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg'));
    const data = new DataTransfer();
    data.items.add(new File([blob], '판서.jpg', { type: 'image/jpeg' }));
    return data;
  });
  await page.dispatchEvent('[data-drop="daily"]', 'drop', { dataTransfer: transfer });
}

/** From home's recommendation to a post Job running, then to another screen while it runs. */
async function postRunningThen(page: Page, elsewhere: () => Promise<void>): Promise<void> {
  await oneClick(page).click();
  // Leaving waits for the writing desk to appear, so the Job has really started before another
  // screen is opened.
  await page.waitForSelector('.generating-screen .desk');
  await elsewhere();
}

/** The title screen of the recommended topic, with words typed in its own title field and the caret left there. */
async function titleWithTyping(page: Page): Promise<void> {
  await side(page, '오늘 글감');
  await page.getByRole('button', { name: '제목과 재료 직접 고르기' }).click();
  // The questions arrive from their own run and can redraw the screen. Typing waits for them, so a
  // later loss of the text can be blamed on the Job's end.
  await page.waitForSelector('.title-screen .story-question');
  // A real click and real keys put the focus in the field, which typingKept checks afterwards.
  await page.locator('.own-title').click();
  await page.keyboard.type('Own title');
}

/**
 * A redraw that replaced the field with a new one would lose the text, the focus or both, so each
 * is checked.
 */
async function typingKept(page: Page): Promise<void> {
  assert.equal(await page.locator('.own-title').inputValue(), 'Own title');
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('own-title')), true, 'the caret stays in the field');
}

/**
 * One row of the table. The loop at the end opens the app with the row's data, runs meanwhile,
 * releases the Job and then runs after on the same page.
 */
type Case = {
  name: string;
  /**
   * Gets the path of the file whose appearance lets a held run go on.
   */
  runs: (gate: string) => PickedRun[];
  /**
   * Posts that are already saved when the app opens.
   */
  posts?: Record<string, unknown>[];
  /**
   * Opens the app with a keyed folder and points it at the suite's own NEIS server.
   */
  neis?: boolean;
  /** Starts the Job and goes where it is shown; says what shows it still running. */
  meanwhile(page: Page): Promise<void>;
  /** What the screen shows once the Job has ended, without leaving it. */
  after(page: Page): Promise<void>;
};

const CASES: Case[] = [
  {
    name: 'a post that ends while the title screen is shown',
    // The story run is not held, so the title screen can fill while the post waits at the gate.
    // The art run hangs for good, so what changes on the screen comes from the post alone.
    runs: (gate) => [{ when: STORY_WHEN, run: answered(STORY) }, { when: POST_WHEN, run: [{ until: gate }, ...answered(postOutput())] }, { when: ART_WHEN, run: [{ hang: true }] }],
    meanwhile: async (page) => {
      await postRunningThen(page, () => titleWithTyping(page));
      assert.equal(await makeButton(page).isDisabled(), true);
      await page.getByRole('button', { name: '이미 만드는 중이에요 (보러 가기)' }).waitFor();
    },
    after: async (page) => {
      // Waits for the app to know of the finished post, then for the old button to go. isDisabled
      // and the checks in typingKept look once without retrying, so they must come after both.
      await page.waitForFunction(() => window.app.App.donePost !== null);
      await page.getByRole('button', { name: '이미 만드는 중이에요 (보러 가기)' }).waitFor({ state: 'detached' });
      assert.equal(await makeButton(page).isDisabled(), false);
      await typingKept(page);
    },
  },
  {
    name: 'a post that fails while the title screen is shown',
    // The gate comes before the failure, so the Job is seen running first.
    runs: (gate) => [{ when: STORY_WHEN, run: answered(STORY) }, { when: POST_WHEN, run: [{ until: gate }, ...FAILED] }],
    meanwhile: async (page) => {
      await postRunningThen(page, () => titleWithTyping(page));
      assert.equal(await makeButton(page).isDisabled(), true);
    },
    after: async (page) => {
      // A failure leaves no finished post to wait for; the message in the side menu is the sign
      // that the Job has ended.
      await page.waitForFunction(() => document.querySelector('#side .job-line')?.textContent?.includes('글 만들기가 멈췄어요'));
      await page.getByRole('button', { name: '이미 만드는 중이에요 (보러 가기)' }).waitFor({ state: 'detached' });
      assert.equal(await makeButton(page).isDisabled(), false);
      await typingKept(page);
    },
  },
  {
    name: 'a post that fails while home is shown',
    runs: (gate) => [{ when: POST_WHEN, run: [{ until: gate }, ...FAILED] }],
    meanwhile: async (page) => {
      await postRunningThen(page, () => side(page, '오늘 글감'));
      await shown(page, 'home');
      assert.equal(await oneClick(page).isDisabled(), true);
      // Words and focus go into the wish field before the release, so the redraw has something to
      // preserve.
      await page.locator('[data-wish]').click();
      await page.keyboard.type('winter plan');
    },
    after: async (page) => {
      await page.waitForFunction(() => document.querySelector('#side .job-line')?.textContent?.includes('글 만들기가 멈췄어요'));
      // Home learns of the failure by being redrawn, so the button is polled until it can be used
      // again.
      await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.hero .btn.primary')?.disabled);
      assert.equal(await page.locator('[data-wish]').inputValue(), 'winter plan');
      assert.equal(await page.evaluate(() => document.activeElement?.hasAttribute('data-wish')), true);
    },
  },
  {
    name: 'a post that ends while 내 글 is shown',
    runs: (gate) => [{ when: POST_WHEN, run: [{ until: gate }, ...answered(postOutput())] }, { when: ART_WHEN, run: [{ hang: true }] }],
    meanwhile: async (page) => {
      await postRunningThen(page, () => side(page, '내 글'));
      // The empty card shows that the list was drawn before the post existed, so the row seen
      // later can only come from a redraw.
      await page.locator('.posts-screen .empty-card').waitFor();
    },
    after: async (page) => {
      await page.locator('.post-row').waitFor();
      // Exactly one row, so the redraw neither misses the post nor lists it twice.
      assert.equal(await page.locator('.post-row').count(), 1);
      await page.locator('.posts-screen .done-banner').waitFor();
    },
  },
  {
    name: 'a daily post saved while the daily screen is shown again',
    runs: (gate) => [{ when: DAILY_WHEN, run: [{ until: gate }, ...answered(DAILY)] }],
    meanwhile: async (page) => {
      await side(page, '일상 글');
      await dropPhoto(page);
      await page.locator('.daily-photo').waitFor();
      await page.locator('#daily-memo').fill('서술형 클리닉');
      await page.getByRole('button', { name: '일상 글 만들기' }).click();
      await page.waitForSelector('.generating-screen .desk');
      await side(page, '일상 글');
      // Coming back while the Job runs still shows the photo. That makes its disappearance later
      // an effect of the saved post and not of changing screens.
      await page.locator('.daily-photo').waitFor();
    },
    after: async (page) => {
      // The photos and memo were spent on the saved post: the screen no longer offers them for another.
      await page.locator('.daily-photo').waitFor({ state: 'detached' });
      assert.equal(await page.locator('#daily-memo').inputValue(), '');
    },
  },
  {
    name: 'a custom topic that ends while the calendar is shown',
    neis: true,
    runs: (gate) => [{ when: CUSTOM_WHEN, run: [{ until: gate }, ...answered(CUSTOM)] }],
    meanwhile: async (page) => {
      await page.locator('[data-wish]').fill('겨울방학 수학 계획 세우기');
      await page.getByRole('button', { name: '제목 후보 만들기' }).click();
      await page.locator('.custom-area .desk').waitFor();
      await side(page, '시즌 달력');
      // The calendar draws again when its school data arrives. Waiting for the notice to go keeps
      // that redraw apart from the one under test.
      await page.locator('.notice', { hasText: '받는 중' }).waitFor({ state: 'detached' });
      const ask = page.getByRole('button', { name: '이 주제로 제목 받기' }).first();
      await ask.waitFor();
      // A custom topic is already being made, so the calendar must not offer to start another.
      assert.equal(await ask.isDisabled(), true);
    },
    after: async (page) => {
      await page.waitForFunction(() => window.app.App.custom !== null);
      // The topic can be known before the calendar is redrawn, so the buttons are polled instead
      // of checked once.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLButtonElement>('.cal-window button')].every((button) => !button.disabled));
    },
  },
  {
    name: 'card art that lands while the copy screen of its post is shown',
    // Reversed from the other posts: the text is answered at once and the art is held, because
    // here the art must land late.
    runs: (gate) => [{ when: POST_WHEN, run: answered(postOutput()) }, { when: ART_WHEN, run: [{ until: gate }, ...answered(ART)] }],
    meanwhile: async (page) => {
      await oneClick(page).click();
      await shown(page, 'editor');
      // text-is matches the whole label, so a button that merely contains these words is not
      // taken.
      await page.click('button:text-is("네이버에 옮기기")');
      await shown(page, 'copy');
      await page.frameLocator('[data-preview]').locator('#copy-area').waitFor();
      // The cover and the academy banner, no card yet.
      assert.equal(await previewImages(page), 2);
    },
    after: async (page) => {
      // Two more images must join the two already there. The count is polled inside the page
      // because the preview changes some time after the release. The undefined fills the place of
      // the function's argument, so that the time limit is read as an option.
      await page.waitForFunction(() => (document.querySelector<HTMLIFrameElement>('[data-preview]')?.contentDocument?.querySelectorAll('img').length ?? 0) === 4, undefined, { timeout: 15_000 });
      // The new art must not pull the reader away to another screen.
      assert.equal(await page.evaluate(() => window.app.App.view), 'copy');
    },
  },
  {
    name: 'card news slides that end after their screen was left and opened again',
    posts: [generatedPost('jslides0001')],
    runs: (gate) => [{ when: SLIDES_WHEN, run: [{ until: gate }, ...answered(SLIDES)] }],
    meanwhile: async (page) => {
      await side(page, '내 글');
      await page.locator('.post-row button:text-is("카드뉴스")').click();
      await page.waitForSelector('.desk.live');
      // Leaving and opening the slides again gives them a fresh screen, which has to pick up the
      // Job the first one started. The live desk below shows that it did.
      await side(page, '오늘 글감');
      await shown(page, 'home');
      await side(page, '내 글');
      await page.locator('.post-row button:text-is("카드뉴스")').click();
      await page.waitForSelector('.desk.live');
    },
    after: async (page) => {
      // Slides may be on show while they are still being written, so the selector also asks that
      // their container is no longer live.
      await page.waitForSelector('.cn-slides:not(.live) .cn-slide', { timeout: 15_000 });
      assert.equal(await page.locator('.desk.live').count(), 0, 'nothing said to be still writing');
      await page.locator('[data-cn-save]').waitFor();
    },
  },
];

describe('a Job ending while another screen shows it', () => {
  // The browser and the school data server are shared by the rows, while each row opens an app of
  // its own.
  const suite = neisSuite();

  for (const row of CASES) {
    it(row.name, async () => {
      // A new folder for each test, holding no release file yet. Sharing one path would let a
      // later row's Job through at once.
      const gate = join(mkdtempSync(join(tmpdir(), 'moraon-gate-')), 'release');
      const app = await openHome(suite.browser, {
        clock: CLOCK,
        records: { topics: TODAY_TOPICS },
        posts: row.posts,
        scenario: { runs: row.runs(gate) },
        ...(row.neis ? { appFolder: keyedAppFolder(), env: { MORAON_NEIS_ORIGIN: suite.neis.origin } } : {}),
      });
      // Handed to the suite before the first step that can fail, so the app is on its list even
      // when the row stops halfway.
      suite.opened.push(app);
      const { page } = app;
      await page.locator('.home').waitFor();
      await row.meanwhile(page);
      // The Job may end only now, after meanwhile has seen it running. The file's existence opens
      // the gate, so empty content is enough.
      writeFileSync(gate, '');
      await row.after(page);
    });
  }
});
