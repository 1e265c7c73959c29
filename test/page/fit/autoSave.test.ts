// Settings and the brand kit keep what the director changed without a save button: leaving and coming back shows it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { callCore, type RunningCore } from '../../harness/core.js';
import { until } from '../../harness/until.js';
import { openSeeded, seededSuite } from './screens.js';

// Changes a setting on one screen, moves through the side menu and checks both the returning
// screen and the profile stored in Core. The two tests share one page and one Core, so the second
// starts from the profile the first left behind.
describe('settings and the brand kit save by themselves', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  seededSuite(async (suite) => {
    ({ core, browser } = suite);
    page = await openSeeded(browser, core, { width: 1229, height: 691 });
  });
  // Asks Core afresh on each call, so the answer does not depend on what the page holds in memory.
  const profile = async () => ((await callCore(core, 'readRecord', 'profile')) as { value: Record<string, unknown> }).value;
  const menu = (name: string) => page.click(`#side .menu-item:has-text("${name}")`);

  it('a typed academy name survives going to the brand kit and back; an emptied required field is not saved', async () => {
    await menu('설정');
    await page.fill('[data-field="academyName"]', '가온영어학원 목동관');
    await menu('브랜드 키트');
    await page.waitForSelector('.brand-page');
    await menu('설정');
    assert.equal(await page.inputValue('[data-field="academyName"]'), '가온영어학원 목동관');
    assert.equal((await profile()).academyName, '가온영어학원 목동관');

    await page.fill('[data-field="academyName"]', '');
    // Waiting for this message makes sure the page has handled the empty value before the screen
    // changes.
    await page.waitForFunction(() => document.querySelector('[data-save-line]')?.textContent === '필수 칸이 비어 있어 아직 저장하지 않았어요');
    await menu('브랜드 키트');
    assert.equal((await profile()).academyName, '가온영어학원 목동관');
  });

  it('a swatch chosen in the brand kit is kept at once, without pressing 저장하기', async () => {
    await menu('브랜드 키트');
    await page.click('.swatch[data-color="#6A3FA0"]');
    // The click returns before the write is done, hence the polling. It happens before any menu
    // press, so leaving the screen cannot be what saved the colour.
    await until(async () => (await profile()).color === '#6A3FA0', 'the colour to reach the profile');
    await menu('설정');
    await menu('브랜드 키트');
    assert.equal(await page.getAttribute('.swatch[data-color="#6A3FA0"]', 'aria-pressed'), 'true');
  });
});
