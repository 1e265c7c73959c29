// Every screen a director can reach with a set-up academy and one post, opened as the menu or the app state
// would, for the tests and screenshots that look at all of them at the director's window sizes.
import type { Page } from 'playwright-core';
import { generatedPost, PROFILE } from '../../fakes/fixtures/editorPost.js';
import { openApp, openPost } from '../../harness/app.js';
import type { Browser } from 'playwright-core';
import { after, before } from 'node:test';
import { launchBrowser } from '../../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../../harness/core.js';

/** 1024×600 to 2560×1400: the smallest laptop, 1920×1080 at 150 %, 1366×768, 1920×1080 at 100 %, a large screen. */
export const SIZES = [
  { width: 1024, height: 600 },
  { width: 1229, height: 691 },
  { width: 1366, height: 728 },
  { width: 1760, height: 998 },
  { width: 2560, height: 1400 },
] as const;

export const POST_ID = 'fitpost1';

/** A topic as the topics Job leaves it, for the title screen. */
export const TOPIC = {
  id: 'fit-topic-1',
  subject: '영어',
  recommended: true,
  title: '중2 영어 서술형 대비',
  title_options: ['중2 서술형, 어디서 감점될까?', '중2 영어 서술형 조건 정리', '기말 서술형 3주 계획'],
  why_now: '기말고사가 3주 남았어요',
  outline: ['감점 이유', '집에서 할 일', '준비 시작 시점'],
  keywords: ['중2영어', '서술형', '목동'],
};

export async function seed(core: RunningCore): Promise<void> {
  await callCore(core, 'writeRecord', 'profile', { ...PROFILE, grades: '중1~중3' });
  const saved = (await callCore(core, 'savePost', generatedPost(POST_ID))) as { ok: boolean };
  if (!saved.ok) throw new Error('savePost failed');
}

export async function openSeeded(browser: Browser, core: RunningCore, size: { width: number; height: number }): Promise<Page> {
  return openApp(browser, core, { context: { viewport: size, locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
}

type Shown = { name: string; open: (page: Page) => Promise<void> };

const go = (name: string, ready: string): Shown['open'] => async (page) => {
  await page.evaluate((screen) => void (window as unknown as { app: { App: { go(n: string): Promise<void> } } }).app.App.go(screen), name);
  await page.waitForSelector(ready);
};

/** Each screen and how to reach it; the ready selector is something only that screen draws. */
export const SCREENS: Shown[] = [
  { name: 'home', open: go('home', '.main .screen') },
  { name: 'posts', open: go('posts', '.main .screen') },
  {
    name: 'title',
    open: async (page) => {
      await page.evaluate((topic) => {
        const { App, newPick } = window.app;
        App.pick = newPick(topic);
        void App.go('title');
      }, TOPIC);
      await page.waitForSelector('.title-screen');
    },
  },
  {
    name: 'editor',
    open: async (page) => {
      await openPost(page, POST_ID);
    },
  },
  { name: 'copy', open: async (page) => {
    await openPost(page, POST_ID);
    await page.evaluate(() => void (window as unknown as { app: { App: { go(n: string): Promise<void> } } }).app.App.go('copy'));
    await page.waitForFunction(() => (window as unknown as { app: { App: { view: string } } }).app.App.view === 'copy');
  } },
  { name: 'settings', open: go('settings', '.main .screen') },
  { name: 'brand', open: go('brand', '.main .screen') },
  { name: 'tone', open: go('tone', '.main .screen') },
  { name: 'calendar', open: go('calendar', '.main .screen') },
  { name: 'checkup', open: go('checkup', '.main .screen') },
];

/** A setup left at its confirmation (no profile yet): start-up resumes there. */
export async function seedSetup(core: RunningCore): Promise<void> {
  const draft = {
    ...PROFILE,
    grades: '',
    exams: [{ school: '목동중', name: '2학기 기말고사', date: '2026-12-07', confirmed: false }],
    tone: { style: '다정한', greeting: '안녕하세요, 가온영어학원입니다' },
  };
  const questions = [{ question: '고등부 수업도 하시나요?', evidence: '소개글에는 고3까지 있어요', options: ['네, 고3까지', '중등까지만'] }];
  await callCore(core, 'writeRecord', 'draft', { draft, questions, address: PROFILE.blogAddress });
}

export async function openSetup(browser: Browser, core: RunningCore, size: { width: number; height: number }): Promise<Page> {
  const page = await openApp(browser, core, { first: 'setup', context: { viewport: size, locale: 'ko-KR', timezoneId: 'Asia/Seoul' } });
  await page.waitForSelector('.profile-form [data-academy-card]');
  return page;
}

/** A Core seeded with the academy and its post, and a browser, for the tests of one block; `ready` gets both once they run. */
export function seededSuite(ready: (suite: { core: RunningCore; browser: Browser }) => void | Promise<void>): void {
  let core: RunningCore | undefined;
  let browser: Browser | undefined;
  before(async () => {
    core = await startCore();
    await seed(core);
    browser = await launchBrowser();
    await ready({ core, browser });
  });
  after(async () => {
    await browser?.close();
    await core?.stop();
  });
}
