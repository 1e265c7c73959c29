// Every screen at the window sizes directors have, from a 1024×600 laptop to a 2560×1400 screen:
// nothing scrolls sideways, no card is wider than its box, no control is narrower than its text, no word is split,
// and every control is big enough to hit (32 × 32 px, primary buttons 44 px tall).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { axeFaults } from '../../harness/axe.js';
import { startCore, type RunningCore } from '../../harness/core.js';
import { openSeeded, openSetup, SCREENS, seededSuite, seedSetup, SIZES } from './screens.js';

/** What does not fit on the shown screen, each as "what: how". */
async function misfits(page: Page): Promise<string[]> {
  // The test runner names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const main = document.querySelector<HTMLElement>('.main')!;
    if (main.scrollWidth > main.clientWidth) found.push(`main scrolls sideways: ${main.scrollWidth} > ${main.clientWidth}`);
    for (const card of main.querySelectorAll<HTMLElement>('.card')) {
      if (card.scrollWidth > card.clientWidth + 1) found.push(`${name(card)}: ${card.scrollWidth} > ${card.clientWidth}`);
    }
    const shown = (el: HTMLElement) => el.getClientRects().length > 0;
    for (const control of main.querySelectorAll<HTMLElement>('button, .btn, select, label')) {
      if (shown(control) && control.scrollWidth > control.clientWidth + 1) found.push(`${name(control)} narrower than its text: ${control.scrollWidth} > ${control.clientWidth}`);
    }
    // A word split over two lines: the range of one word has boxes on two lines.
    for (const holder of main.querySelectorAll<HTMLElement>('h1, h2, h3, button, label, th, .tag, .chip')) {
      if (holder.closest('[data-paper]') || !shown(holder)) continue;
      const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S{2,}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(`"${match[0]}" split over lines in ${name(holder)}`);
        }
      }
    }
    // Hit targets: every control the director can press or type in, with the label that takes its clicks.
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [contenteditable="true"], .chip, .swatch';
    for (const control of document.querySelectorAll<HTMLElement>(controls)) {
      // The paper's fields are the post's own lines of text, as tall as its type; their block is the target.
      if (control.closest('[data-paper]') || !shown(control) || getComputedStyle(control).visibility === 'hidden' || control.closest('[hidden], [aria-hidden="true"]')) continue;
      let { left, top, right, bottom } = control.getBoundingClientRect();
      for (const label of (control as HTMLInputElement).labels ?? []) {
        const box = label.getBoundingClientRect();
        left = Math.min(left, box.left);
        top = Math.min(top, box.top);
        right = Math.max(right, box.right);
        bottom = Math.max(bottom, box.bottom);
      }
      const [width, height] = [Math.round(right - left), Math.round(bottom - top)];
      const tall = control.matches('.btn.primary') ? 44 : 32;
      if (width < 32 || height < tall) found.push(`${name(control)} too small to hit: ${width}×${height}`);
    }
    return found;
  });
}

describe('every screen fits the window', () => {
  let core: RunningCore;
  let browser: Browser;
  seededSuite((suite) => void ({ core, browser } = suite));

  /** Every screen at one window size: what does not fit, and what axe-core finds serious. */
  async function faultsOnEveryScreen(size: { width: number; height: number }): Promise<string[]> {
    const page = await openSeeded(browser, core, size);
    const faults: string[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      for (const fault of [...(await misfits(page)), ...(await axeFaults(page, 'body'))]) faults.push(`${screen.name}: ${fault}`);
    }
    await page.context().close();
    return faults;
  }

  for (const size of SIZES) {
    it(`at ${size.width}×${size.height}, with no serious accessibility fault`, async () => {
      assert.deepEqual(await faultsOnEveryScreen(size), []);
    });
  }

  it('the setup confirmation at every size, its exam rows readable', async () => {
    const setupCore = await startCore();
    try {
      await seedSetup(setupCore);
      const faults: string[] = [];
      for (const size of SIZES) {
        const page = await openSetup(browser, setupCore, size);
        for (const fault of [...(await misfits(page)), ...(await axeFaults(page, 'body'))]) faults.push(`${size.width}: ${fault}`);
        // Each exam field wide enough for what it holds: a school name, an exam name, a date, 확정/예상.
        const narrow = await page.$$eval('.pf-exam input, .pf-exam select', (all) => all.filter((el) => el.getBoundingClientRect().width < (el.tagName === 'SELECT' ? 80 : 120)).map((el) => el.getAttribute('aria-label')));
        if (narrow.length) faults.push(`${size.width}: narrow exam fields ${narrow.join(', ')}`);
        await page.context().close();
      }
      assert.deepEqual(faults, []);
    } finally {
      await setupCore.stop();
    }
  });

  it('at 1229×691 zoomed to 150 % (a 1024 px wide window)', async () => {
    // Zoom divides the CSS pixels: 150 % of 1229×691 lays out as about 819×461.
    assert.deepEqual(await faultsOnEveryScreen({ width: 819, height: 461 }), []);
  });
});
