// The side menu folds to its icons by the director's own button, by keyboard too, and stays so across starts;
// until they choose, a narrow window folds it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCore } from '../../harness/core.js';
import { openSeeded, seededSuite } from './screens.js';

describe('the side menu folds', () => {
  let core: RunningCore;
  let browser: Browser;
  seededSuite((suite) => void ({ core, browser } = suite));

  const side = (page: Page) => page.evaluate(() => {
    const box = document.getElementById('side')!;
    const button = box.querySelector('.fold-btn');
    return { width: Math.round(box.getBoundingClientRect().width), button: button?.getAttribute('aria-label') ?? null, focused: document.activeElement === button };
  });

  /** Tab until the fold button has the focus, as a director without a mouse reaches it. */
  async function tabToFold(page: Page): Promise<void> {
    for (let i = 0; i < 80 && !(await side(page)).focused; i++) await page.keyboard.press('Tab');
    assert.equal((await side(page)).focused, true, 'the fold button is reached by Tab');
  }

  it('folds and unfolds from the keyboard, keeps the items named, and the choice lasts across a start', async () => {
    const page = await openSeeded(browser, core, { width: 1760, height: 1037 });
    assert.deepEqual(await side(page), { width: 272, button: '메뉴 접기', focused: false });
    await tabToFold(page);
    await page.keyboard.press('Enter');
    assert.deepEqual(await side(page), { width: 72, button: '메뉴 펴기', focused: true });
    // Only icons show, and each item still has its Korean name for a screen reader.
    await page.getByRole('navigation', { name: '메뉴' }).getByRole('button', { name: '오늘 글감', exact: true }).waitFor();
    assert.equal(await page.locator('.menu-item .menu-name').first().evaluate((el) => el.getBoundingClientRect().width), 1);

    await page.reload();
    await page.waitForFunction(() => window.app?.App.view === 'home' && document.querySelector('#side .menu') !== null);
    assert.deepEqual(await side(page), { width: 72, button: '메뉴 펴기', focused: false }, 'folded again after a start');
    await tabToFold(page);
    await page.keyboard.press('Space');
    assert.deepEqual(await side(page), { width: 272, button: '메뉴 접기', focused: true });
    await page.context().close();
  });

  it('a narrow window folds it until the director unfolds it', async () => {
    const page = await openSeeded(browser, core, { width: 819, height: 461 });
    assert.deepEqual(await side(page), { width: 72, button: '메뉴 펴기', focused: false });
    await page.click('#side .fold-btn');
    assert.equal((await side(page)).width, 232);
    await page.setViewportSize({ width: 1760, height: 1037 });
    await page.setViewportSize({ width: 819, height: 461 });
    assert.equal((await side(page)).width, 232, 'the chosen width holds when the window narrows again');
    await page.context().close();
  });
});
