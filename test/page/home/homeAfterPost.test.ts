// Home shown while a post Job ends: it is drawn again with the post made, through the real Core and the fake claude.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../harness/browser.js';
import { postOutput } from '../../shared/postOutput.js';
import { answered, openHome, TOPICS, type Opened } from './homeFixture.js';

describe('home while a post is being made', () => {
  let browser: Browser;
  let home: Opened | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await home?.close();
    await browser?.close();
  });

  it('greys the one-click button while the post runs, and shows the post made once it ends', async () => {
    const topics = { date: '2026-12-01', createdAt: '2026-11-30T23:00:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `jt-${i}` })) };
    home = await openHome(browser, {
      clock: '2026-12-01T09:00:00+09:00',
      scenario: { runs: [{ when: '네이버 블로그 글을 쓰는 작가', run: [{ wait: 2500 }, ...answered(postOutput())] }, { when: '그래픽 디자이너', run: [{ hang: true }] }] },
      records: { topics },
    });
    const { page } = home;
    const oneClick = page.getByRole('button', { name: '버튼 하나로 글·그림까지 만들기' });
    await oneClick.click();
    await page.waitForSelector('.generating-screen');
    await page.click('#side button.menu-item:has-text("오늘 글감")');
    await page.waitForSelector('.home');
    assert.equal(await oneClick.isDisabled(), true, 'one post at a time');
    await page.waitForFunction(() => window.app.App.donePost !== null, undefined, { timeout: 20_000 });
    // Drawn again: the recommended topic now has its post, so its card says so and no recommendation card is left.
    await page.locator('.topic-card .tag', { hasText: '글 만들었어요' }).first().waitFor({ timeout: 5000 });
    assert.equal(await page.locator('.hero').count(), 0);
  });
});
