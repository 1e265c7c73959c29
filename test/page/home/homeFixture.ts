// A stored academy, Claude's topics and the way into the home screen: a fresh data folder, the real Core, the fakes.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { fakeHome, outputSteps, result, searchSteps, type FakeHome, type Scenario, type Step } from '../../fakes/claudeScenario.js';
import { after, before } from 'node:test';
import { YEAR_SCHEDULES } from '../../fakes/fixtures/neisSchoolYear.js';
import { FAKE_KEY, startNeisServer, type NeisServer } from '../../fakes/neisServer.js';
import { launchBrowser } from '../../harness/browser.js';
import { openApp } from '../../harness/app.js';
import { appCopy } from '../../harness/appCopy.js';
import { startCore, type RunningCore } from '../../harness/core.js';

export const ADDRESS = 'https://blog.naver.com/haeoreum_math';

/** A profile as the first setup leaves it for the fixture blog's academy. */
export const PROFILE = {
  academyName: '해오름수학학원',
  blogAddress: ADDRESS,
  color: '#2f6bff',
  region: '수원 영통',
  schools: ['청솔중학교', '한빛고등학교', '매탄여자중학교'],
  subjects: ['수학'],
  grades: '중1~고1',
  reader: '영통 중고등 학부모',
  contact: ['전화: 031-215-0531', '주소: 경기도 수원시 영통구 청명로 45, 3층'],
  strengths: ['서술형 첨삭', '소수 정예 반'],
  answers: [],
  tone: { style: '다정한 설명체', greeting: '안녕하세요, 해오름수학입니다.', endings: '~해요', expressions: ['함께 가요'], lineBreaks: '짧게', symbols: '', sample: '' },
  exams: [{ school: '매탄여중', name: '2학기 기말고사', date: '2026-12-07', confirmed: false }],
  logo: '',
};

export const XSS = '<img src=x onerror="window.__xss=1">';

/** Claude's answer: the recommended topic second, so the screen must reorder; one without title options. */
export const TOPICS = {
  items: [
    {
      subject: '수학',
      recommended: false,
      title: '겨울방학 예비 중1 수학 선행, 어디까지가 적당할까',
      title_options: ['영통 예비 중1, 겨울방학 수학 선행은 어디까지 할까?', '예비 중1 수학, 선행보다 먼저 다질 것', '겨울방학 두 달, 중1 수학 준비 순서'],
      why_now: '방학을 앞두고 선행 범위를 묻는 상담이 몰리는 때예요.',
      outline: ['선행은 몇 학기가 적당할까요?', '초등 수학에서 꼭 다시 볼 단원은?', '방학 계획은 어떻게 세울까요?'],
      keywords: ['예비 중1 수학', '겨울방학 선행', '영통 수학학원'],
    },
    {
      subject: '수학',
      recommended: true,
      title: '청솔중 2학년 기말고사 서술형, 감점되는 풀이 습관',
      title_options: ['청솔중 2학년 기말고사, 서술형은 어디서 감점될까?', '중2 수학 서술형 감점 줄이는 풀이 순서', '기말 2주 전, 서술형 답안 점검표'],
      why_now: '청솔중 기말고사가 2주 앞이라 서술형 대비 글이 필요해요.',
      outline: ['서술형은 어디서 감점되나요?', '풀이 과정은 얼마나 써야 하나요?', '남은 2주는 어떻게 쓰나요?'],
      keywords: ['청솔중 기말고사', '중2 서술형', '수학 감점'],
    },
    {
      subject: '수학',
      recommended: false,
      title: `${XSS} 오답노트 정리법`,
      title_options: ['오답노트, 왜 다시 풀어야 할까?', '둘', '셋'],
      why_now: '<b>시험</b> 뒤 다시 보는 때예요.',
      outline: ['오답은 언제 다시 푸나요?', '무엇을 적나요?', '얼마나 자주 보나요?'],
      keywords: ['오답노트', '중등 수학 복습', '수학 오답'],
    },
    { subject: '수학', recommended: false, title: '제목 후보가 없는 글감', title_options: [], why_now: '', outline: [], keywords: [] },
  ],
};

export const CUSTOM = {
  title: '중2 수학 서술형, 풀이 과정 쓰는 연습',
  title_options: ['청솔중 중2 수학 서술형, 풀이 과정은 어떻게 쓸까?', '서술형 감점, 풀이 한 줄이 가른다', '중2 서술형 답안 쓰는 순서'],
  why_now: '풀이 과정을 어떻게 써야 하는지 학부모님이 바로 알 수 있어요.',
  outline: ['왜 풀이 과정에서 감점될까요?', '어떤 순서로 쓰면 될까요?', '집에서는 어떻게 연습하나요?'],
  keywords: ['중2 수학 서술형', '서술형 감점', '풀이 과정'],
};

export { answered } from '../../fakes/claudeScenario.js';

/** The topics run searches once, writes slowly, and rests before its result so the desk can be seen. */
export const TOPICS_RUN: Step[] = [...searchSteps('2026 12월 중학교 기말고사 일정'), { wait: 200 }, ...outputSteps(TOPICS, 4, 250), { wait: 1200 }, result({ result: '', structured_output: TOPICS }), { exit: 0 }];

export const TOPICS_WHEN = '과목마다 글감을';
export const CUSTOM_WHEN = '원장님이 적은 주제를';

/** A copy of the built app with a NEIS key, as an installation ships one. */
export function keyedAppFolder(): string {
  return appCopy({ neisKey: FAKE_KEY }).folder;
}

export type Opened = {
  core: RunningCore;
  page: Page;
  claude: FakeHome;
  dataRoot: string;
  /** Replaces what the fake Claude plays from its next start on. */
  play(scenario: Scenario): void;
  record(name: string): unknown;
  runs(when: string): number;
  /** The addresses handed to the system browser. */
  opened(): string[];
  close(): Promise<void>;
};

export type OpenOptions = {
  records?: Record<string, unknown>;
  posts?: Record<string, unknown>[];
  scenario?: Scenario;
  /** The local wall clock in Seoul, fixed. */
  clock: string;
  env?: Record<string, string>;
  appFolder?: string;
  localStorage?: Record<string, string>;
};

/** Stores the records a director's earlier days left, starts Core on them and opens the window at 1760 × 1037. */
export type HomeSuite = { browser: Browser; opened: Opened[] };

/** One browser for a suite of homes; every home pushed to `opened` is closed after the suite. */
export function homeSuite(): HomeSuite {
  const suite = { opened: [] } as unknown as HomeSuite;
  before(async () => {
    suite.browser = await launchBrowser();
  });
  after(async () => {
    for (const app of suite.opened) await app.close();
    await suite.browser?.close();
  });
  return suite;
}

/** The same with the school-schedule stand-in, which outlives the homes. */
export function neisSuite(): HomeSuite & { neis: NeisServer } {
  const suite = homeSuite() as HomeSuite & { neis: NeisServer };
  before(async () => {
    suite.neis = await startNeisServer({ schedules: YEAR_SCHEDULES });
  });
  after(async () => {
    await suite.neis?.close();
  });
  return suite;
}

export async function openHome(browser: Browser, options: OpenOptions): Promise<Opened> {
  const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-home-'));
  const data = join(dataRoot, 'data');
  mkdirSync(join(data, 'posts'), { recursive: true });
  for (const [name, value] of Object.entries({ profile: PROFILE, ...options.records })) writeFileSync(join(data, `${name}.json`), JSON.stringify(value));
  for (const post of options.posts ?? []) writeFileSync(join(data, 'posts', `${String(post.id)}.json`), JSON.stringify(post));
  const claude = fakeHome(options.scenario ?? {});
  // A recording system browser first on PATH, as the director's desktop would open the address.
  const bin = join(dataRoot, 'bin');
  const openedFile = join(dataRoot, 'opened.txt');
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const env = { ...claude.env, PATH: `${bin}:${claude.env.PATH}`, ...options.env };
  const core = await startCore({ dataRoot, env, main: options.appFolder ? join(options.appFolder, 'build', 'main', 'index.js') : undefined });
  const page = await openApp(browser, core, {
    first: null,
    context: { timezoneId: 'Asia/Seoul', locale: 'ko-KR' },
    beforeLoad: async (page) => {
      page.on('console', (message) => {
        if (message.type() === 'error') console.error('page console:', message.text());
      });
      await page.clock.setFixedTime(new Date(options.clock));
      if (options.localStorage) {
        await page.addInitScript((entries) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, options.localStorage);
      }
    },
  });
  return {
    core,
    page,
    claude,
    dataRoot,
    play: (scenario) => writeFileSync(claude.env.FAKE_CLAUDE_SCENARIO!, JSON.stringify(scenario)),
    record: (name) => {
      const file = join(data, `${name}.json`);
      return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
    },
    opened: () => (existsSync(openedFile) ? readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : []),
    runs: (when) => claude.invocations().filter((seen) => seen.mode === 'run' && seen.args[11]?.includes(when)).length,
    close: async () => {
      await page.context().close();
      await core.stop();
    },
  };
}

/** Types Korean as an input method does: each syllable composed, then committed. */
export async function typeKorean(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const char of text) {
    if (/[가-힣]/.test(char)) await cdp.send('Input.imeSetComposition', { text: char, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: char });
  }
  await cdp.detach();
}
