// The app's font as Core serves it: the first screen is drawn in Pretendard from the few pieces of its own letters.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { openApp } from '../harness/app.js';
import { launchBrowser } from '../harness/browser.js';
import { startCore, type RunningCore } from '../harness/core.js';

describe('app font', () => {
  let browser: Browser;
  let core: RunningCore;

  before(async () => {
    browser = await launchBrowser();
    core = await startCore();
  });
  // The optional calls matter when the setup fails halfway: if the browser does not launch, core
  // is still undefined here, and cleaning up must not hide the first error.
  after(async () => {
    await browser?.close();
    await core?.stop();
  });

  it('draws the first screen in Pretendard, loading only the pieces of the letters it shows', async () => {
    const reading: Promise<{ url: string; status: number; bytes: number }>[] = [];
    const page = await openApp(browser, core, {
      first: 'setup',
      // The listener goes on before the page loads, so font responses that arrive during loading
      // are counted as well.
      beforeLoad: async (p) => {
        p.on('response', (response) => {
          if (response.request().resourceType() !== 'font') return;
          const url = new URL(response.url()).pathname;
          // Reading starts at once and is only awaited later. A body that cannot be read becomes 0
          // bytes instead of a rejected promise.
          reading.push(response.body().then((body) => ({ url, status: response.status(), bytes: body.length }), () => ({ url, status: response.status(), bytes: 0 })));
        });
      },
    });
    const shown = await page.evaluate(async () => {
      // Waits until pending font loads have settled; face states read earlier could still be
      // 'loading'.
      await document.fonts.ready;
      const faces = [...document.fonts];
      const text = document.body.innerText;
      return {
        letters: new Set(text.replace(/\s/g, '')).size,
        drawn: document.fonts.check("500 16px 'Pretendard'", text),
        loaded: faces.filter((face) => face.status === 'loaded').length,
        failed: faces.filter((face) => face.status === 'error').length,
        faces: faces.length,
      };
    });
    assert.ok(shown.letters > 20, 'the first screen shows text');
    assert.equal(shown.drawn, true, 'every letter shown has its piece loaded');
    assert.equal(shown.failed, 0);
    // With 90 faces, for example, between 1 and 29 may be loaded. A page that fetched the whole
    // font would fail here.
    assert.ok(shown.faces > 50 && shown.loaded > 0 && shown.loaded < shown.faces / 3, JSON.stringify(shown));
    const fonts = await Promise.all(reading);
    // One response per loaded face: a piece fetched twice would break the equality.
    assert.equal(fonts.length, shown.loaded);
    assert.ok(fonts.every((font) => font.status === 200 && font.url.startsWith('/assets/pretendard/')), JSON.stringify(fonts));
    const bytes = fonts.reduce((sum, font) => sum + font.bytes, 0);
    assert.ok(bytes < 700_000, `${bytes} bytes of font for the first screen`);
    await page.context().close();
  });
});
