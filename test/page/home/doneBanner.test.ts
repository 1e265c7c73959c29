// A post finished while the director is on another screen stays named on home and "내 글" until it is opened,
// across a new start of the window too; through the real Core and the fake claude.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFaults } from '../../harness/axe.js';
import { postOutput } from '../../shared/postOutput.js';
import { answered, homeSuite, openHome, TOPICS } from './homeFixture.js';

/**
 * 23:00 UTC on 30 November is 08:00 on 1 December at +09:00, an hour before the clock the tests
 * open with, so the topics count as today's.
 */
const TODAY_TOPICS = { date: '2026-12-01', createdAt: '2026-11-30T23:00:00.000Z', items: TOPICS.items.slice(0, 3).map((item, i) => ({ ...item, id: `jb-${i}` })) };
/**
 * The one-button start is expected to use the second topic and the first of its title options as
 * the post's title.
 */
const TITLE = TODAY_TOPICS.items[1]!.title_options[0]!;

const side = (page: Page, name: string) => page.click(`#side button.menu-item:has-text("${name}")`);
const banner = (page: Page) => page.locator('.done-banner');

/**
 * Waits for the banner first, as a screen change or a new start draws it a moment later, and then
 * compares its texts exactly.
 */
async function bannerSays(page: Page): Promise<void> {
  await banner(page).waitFor();
  assert.equal(await banner(page).locator('b').textContent(), '글이 다 만들어졌어요');
  assert.equal(await banner(page).locator('.done-title').textContent(), TITLE);
}

describe('the banner of a post finished elsewhere', () => {
  const suite = homeSuite();

  it('stays on home and 내 글, and after a new start, until the post is opened', async () => {
    // The writer's wait of 1500 ms leaves time to move to settings before the post is done. The
    // picture run hangs, so the banner has to come from the finished text without waiting for
    // pictures.
    const app = await openHome(suite.browser, {
      clock: '2026-12-01T09:00:00+09:00',
      records: { topics: TODAY_TOPICS },
      scenario: { runs: [{ when: '네이버 블로그 글을 쓰는 작가', run: [{ wait: 1500 }, ...answered(postOutput())] }, { when: '그래픽 디자이너', run: [{ hang: true }] }] },
    });
    suite.opened.push(app);
    const { page } = app;
    assert.equal(await banner(page).count(), 0);
    await page.getByRole('button', { name: '버튼 하나로 글·그림까지 만들기' }).click();
    await page.waitForSelector('.generating-screen .desk');
    await side(page, '설정');
    // The move must be complete before the post finishes, because the banner is for a post
    // finished while another screen is open.
    await page.waitForFunction(() => window.app.App.view === 'settings');
    // Settings draws no banner, so the end of the writing is read from the app's state instead.
    await page.waitForFunction(() => window.app.App.donePost !== null, undefined, { timeout: 20_000 });
    assert.equal(await banner(page).count(), 0, 'settings shows no post');

    await side(page, '오늘 글감');
    await bannerSays(page);
    assert.deepEqual(await axeFaults(page, '.done-banner'), []);
    await side(page, '내 글');
    await bannerSays(page);
    // A new start of the window: the post is still waiting to be seen.
    await page.reload();
    await page.locator('.home').waitFor();
    await bannerSays(page);
    // The side menu must offer the waiting post after the new start too, not only the banner.
    await page.waitForFunction(() => document.querySelector('#side .job-line')?.textContent === '글 완성 (보러 가기)');

    await banner(page).getByRole('button', { name: '글 보러 가기' }).click();
    // Opening the post is what clears the notice, so this waits until the editor holds that very
    // post before going back.
    await page.waitForFunction((title) => window.app.App.view === 'editor' && window.app.App.post?.title === title, TITLE);
    await side(page, '오늘 글감');
    // A count does not wait: without a drawn card first, a home screen still empty would pass as
    // having no banner.
    await page.locator('.home .topic-card').first().waitFor();
    assert.equal(await banner(page).count(), 0);
    await side(page, '내 글');
    await page.locator('.post-row').waitFor();
    assert.equal(await banner(page).count(), 0);
    assert.equal(await page.locator('#side .job-line').count(), 0);
  });

  it('forgets a finished post kept from an earlier start that is no longer there', async () => {
    // The stored id belongs to no post among the seeded records, so start-up has to drop it rather
    // than offer a post that cannot be opened.
    const app = await openHome(suite.browser, { clock: '2026-12-01T09:00:00+09:00', records: { topics: TODAY_TOPICS }, localStorage: { 'moraon.donePost': 'jgone0001' } });
    suite.opened.push(app);
    const { page } = app;
    await page.locator('.home .topic-card').first().waitFor();
    assert.equal(await banner(page).count(), 0);
    // The state itself must be null as well; a hidden banner alone could leave the old id waiting.
    assert.equal(await page.evaluate(() => window.app.App.donePost), null);
    assert.equal(await page.locator('#side .job-line').count(), 0);
  });
});
