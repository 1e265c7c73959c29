// Shared pieces of the setup page tests: the fake Claude answers, Korean typing through the input method, records on disk.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { outputSteps, result, type Scenario, type Step } from '../fakes/claudeScenario.js';
import { until } from '../harness/until.js';

export const XSS = '<img src=x onerror="window.__pwned=1">';

export const IDENTITY = {
  academyName: '해오름수학학원',
  region: '경기 수원시 영통구 매탄동',
  schools: ['청솔중', '한빛고'],
  subjects: ['수학', '미술'],
  grades: '초5~고3',
  reader: '학부모',
  strengths: ['반마다 8명까지 소수정예', `오답노트 세 칸 관리 ${XSS}`],
  contact: ['전화: 010-1234-5678', '네이버 톡톡: https://talk.naver.com/w4hmath'],
  questions: [{ question: '고등부 수업도 하시나요?', evidence: `소개글에는 고3까지 있어요 ${XSS}`, options: ['네, 고3까지', '중등까지만'] }],
};

export const TONE = {
  style: '다정한',
  greeting: '안녕하세요, 해오름수학학원입니다',
  endings: '~해요가 많고 안내는 ~니다',
  expressions: ['편하게 남겨 주세요', '언제든 물어봐 주세요', '꿈을 향해 함께 달려요'],
  lineBreaks: '한두 문장마다 줄을 바꿔요',
  symbols: '▶, ^^',
  sample: '안녕하세요, 해오름수학학원입니다. 이번 주에는 오답노트를 함께 정리해요. 궁금한 점은 언제든 물어봐 주세요!',
};

/** A run that streams its answer in pieces, so the desk fills in while Claude writes. */
export const streamed = (value: unknown, pieces = 6, waitMs = 120): Step[] => [...outputSteps(value, pieces, waitMs), result({ result: '', structured_output: value }), { exit: 0 }];

export const LIMIT: Step[] = [result({ is_error: true, result: 'Claude AI usage limit reached|1767225600' }), { exit: 1 }];

export function profileScenario(identity: Step[] = streamed(IDENTITY), tone: Step[] = streamed(TONE)): Scenario {
  return {
    runs: [
      { when: '정체성을 정리하는 도우미', run: identity },
      { when: '글투만 정리하는 도우미', run: tone },
    ],
  };
}

export function record(dataRoot: string, name: string): unknown {
  const file = join(dataRoot, 'data', `${name}.json`);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/** The record once it satisfies the test; the disk tells no one when a write lands, so it is looked at again shortly. */
export async function recordWhen<T>(dataRoot: string, name: string, ready: (value: T | null) => boolean, timeoutMs = 5000): Promise<T | null> {
  const found = await until(() => {
    const value = record(dataRoot, name) as T | null;
    return ready(value) && { value };
  }, `the ${name} record the test expects`, timeoutMs);
  return found.value;
}

/** Types Korean as an input method does: composition updates, then the committed text. */
export async function typeKorean(page: Page, selector: string, text: string): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press('Control+End');
  const cdp = await page.context().newCDPSession(page);
  for (const char of Array.from(text)) {
    if (/[가-힣]/.test(char)) await cdp.send('Input.imeSetComposition', { text: char, selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: char });
  }
  await cdp.detach();
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 10000 });
}
