// Every coming soon menu item's page, reached from the side menu of the real app over the real Core.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SOON, WHEN_PROMISE } from '../../app/src/renderer/soon/soonEntries.js';
import { launchBrowser } from '../harness/browser.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';

/**
 * Maps the screen an entry's button names to the menu label expected to light up after the click.
 * A button that leads to another screen needs its own row here.
 */
const TARGET_ITEM: Record<string, string> = { home: '오늘 글감', posts: '내 글', brand: '브랜드 키트' };

describe('coming soon pages', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  before(async () => {
    core = await startCore({ env: { MORAON_UPDATE_URL: '' } });
    // Written before the browser opens the page, so the first load already finds a profile.
    await callCore(core, 'writeRecord', 'profile', { academyName: '수원 수학의 정석', subjects: ['수학'], blogAddress: 'https://blog.naver.com/academy' });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(core.url);
    await page.waitForSelector('.academy');
  });
  after(async () => {
    // Optional calls let cleanup run even if setup stopped before the browser or Core was
    // assigned.
    await browser?.close();
    await core?.stop();
  });

  // text-is compares the whole label, so a name contained in a longer one does not match. The
  // locator yields the surrounding item, because that element carries aria-current.
  const menuItem = (name: string) => page.locator('.menu-item', { has: page.locator(`.menu-name:text-is("${name}")`) });

  it('shows what the item will do, what helps now and when, and its button leads to the screen that helps now', async () => {
    for (const [name, entry] of Object.entries(SOON)) {
      await menuItem(name).click();
      // The previous entry's page has a .soon-title too, so waiting for the element alone could
      // let the assertions below read the old page.
      await page.waitForFunction((n) => document.querySelector('.soon-title')?.textContent?.startsWith(n), name);
      assert.equal(await page.textContent('.soon-title'), `${name} 준비 중`);
      assert.equal(await page.textContent('.soon-page .lead'), '원장님, 이 메뉴는 아직 준비하고 있어요.');
      // Each row becomes a triple of heading, text and highlight flag; comparing the whole array
      // also fixes the number and order of rows.
      const rows = await page.$$eval('.soon-row', (all) => all.map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent, row.classList.contains('filled')]));
      assert.deepEqual(rows, [
        ['해 드릴 일', entry.will, false],
        ['지금은', entry.now, true],
        ['언제쯤', entry.when + WHEN_PROMISE, false],
      ]);
      assert.equal(await menuItem(name).getAttribute('aria-current'), 'page', 'only this coming soon item is highlighted');
      assert.equal(await page.locator('.menu-item[aria-current]').count(), 1);
      const button = page.locator('.soon-page button');
      if (!entry.button) {
        assert.equal(await button.count(), 0, `${name} has no button`);
        continue;
      }
      assert.equal(await button.textContent(), entry.button.label);
      await button.click();
      // The click counts as done when the highlight has moved to the target's menu item.
      await page.waitForFunction((item) => document.querySelector('.menu-item[aria-current] .menu-name')?.textContent === item, TARGET_ITEM[entry.button.screen]);
    }
  });
});
