// The editor by keyboard alone: Tab and Shift+Tab leave a paper field, Esc steps out to the block's tools, which show on focus;
// fields are text boxes with a Korean name, colours are named in Korean.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openPost } from '../../harness/app.js';
import type { RunningCore } from '../../harness/core.js';
import { openSeeded, POST_ID, seededSuite } from './screens.js';

// Walks one seeded post by keyboard and reads the focus, the layout and the ARIA names from the
// live page. The page is opened once and shared, so text typed in one test is still in the editor
// for the next.
describe('the editor by keyboard', () => {
  let core: RunningCore;
  let browser: Browser;
  let page: Page;
  seededSuite(async (suite) => {
    ({ core, browser } = suite);
    page = await openSeeded(browser, core, { width: 1229, height: 691 });
    await openPost(page, POST_ID);
  });

  // A plain snapshot of the focused element, so two stops can be compared by value. The block id
  // comes from the enclosing .blk or, outside one, from the nearest data-block.
  const focused = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { field: el?.classList.contains('field') ?? false, block: el?.closest('.blk')?.getAttribute('data-id') ?? el?.closest('[data-block]')?.getAttribute('data-block') ?? null, text: el?.textContent?.trim() ?? '', tag: el?.tagName ?? '' };
  });

  it('Tab and Shift+Tab move out of a field; Esc goes to its block tools, shown while focused', async () => {
    const first = page.locator('[data-paper] .field[data-key="html"]').first();
    await first.click();
    const start = await focused();
    assert.equal(start.field, true);
    await page.keyboard.press('Tab');
    const next = await focused();
    assert.notDeepEqual(next, start, 'Tab left the field');
    // Back past the next block's tools, which show once focus is in that block.
    let back = next;
    // Stops as soon as the whole snapshot equals the start. The limit of four presses makes a lost
    // focus end in the assertion below and not in an endless loop.
    for (let i = 0; i < 4 && JSON.stringify(back) !== JSON.stringify(start); i++) {
      await page.keyboard.press('Shift+Tab');
      back = await focused();
    }
    assert.deepEqual(back, start, 'Shift+Tab came back');

    await page.keyboard.press('Escape');
    const tool = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const tools = el.closest('.blk-tools') as HTMLElement | null;
      return { inTools: tools !== null, shown: tools ? getComputedStyle(tools).display !== 'none' : false, text: el.textContent };
    });
    assert.deepEqual(tool, { inTools: true, shown: true, text: '위로' });
  });

  it('the block tools shown on a long focused paragraph cover none of its words nor the next block', async () => {
    const field = page.locator('[data-paper] .f-p').first();
    await field.click();
    await page.keyboard.press('End');
    // The sentence is typed twice so that the paragraph wraps, which gives the tools several lines
    // they could cover.
    await page.keyboard.type(' 서술형 조건을 끝까지 읽고 주어와 시제와 단어 수를 하나씩 확인하는 습관을 들이면 감점이 줄어들어요'.repeat(2));
    const covered = await field.evaluate((el) => {
      const tools = el.closest('.blk')!.querySelector('.blk-tools')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const next = el.closest('.blk')!.nextElementSibling?.getBoundingClientRect();
      const lines = [...range.getClientRects(), ...(next ? [next] : [])];
      // Counts the boxes that overlap the tools on both axes. The comparisons are strict, so
      // touching edges do not count: tools ending at 100 and a line starting at 100 give 100 >
      // 100, which is false. Boxes without width are skipped.
      return { shown: tools.height > 0, lines: lines.length, over: lines.filter((line) => line.width > 0 && tools.left < line.right && tools.right > line.left && tools.top < line.bottom && tools.bottom > line.top).length };
    });
    assert.equal(covered.shown, true);
    // The next block may add one box to the count, so more than two leaves at least two that
    // belong to the paragraph.
    assert.ok(covered.lines > 2, 'the paragraph runs over several lines');
    assert.equal(covered.over, 0);
    await page.keyboard.press('Escape');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), '위로', 'Esc still reaches the tools');
  });

  it('names fields and colours in Korean', async () => {
    // The set folds equal entries together, so a single textbox:named stands for every paper
    // field; one field without a label would add a second entry and fail the comparison.
    const names = await page.evaluate(() => ({
      fields: [...new Set([...document.querySelectorAll('[data-paper] .field')].map((f) => `${f.getAttribute('role')}:${f.getAttribute('aria-label') ? 'named' : 'nameless'}`))],
      paragraph: document.querySelector('[data-paper] .f-p')?.getAttribute('aria-label'),
      swatches: [...document.querySelectorAll('.toolbar .swatch')].map((s) => s.getAttribute('aria-label')),
    }));
    assert.deepEqual(names, { fields: ['textbox:named'], paragraph: '본문 문단', swatches: ['글자색 검정', '글자색 초록', '글자색 빨강', '글자색 파랑'] });
  });
});
