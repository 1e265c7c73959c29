/*
 * Opens the home page against a local NEIS server with prepared records and a scripted run, and
 * saves three screenshots under /tmp while the topics load and after they appear.
 */
import { launchBrowser } from './test/harness/browser.js';
import { openHome, TOPICS_RUN, TOPICS_WHEN, keyedAppFolder } from './test/page/home/homeFixture.js';
import { startNeisServer } from './test/fakes/neisServer.js';
/**
 * The server has to be listening first, since its origin is passed to the app through the
 * environment.
 */
const neis = await startNeisServer();
const browser = await launchBrowser({ headed: !!process.env.DISPLAY });
const home = await openHome(browser, {
  clock: '2026-12-01T09:30:00+09:00',
  appFolder: keyedAppFolder(),
  env: { MORAON_NEIS_ORIGIN: neis.origin },
  records: { titles: { readAt: '2026-11-30T10:00:00.000Z', titles: [{ date: '2026. 11. 20.', title: '청솔중 2학년 기말고사 대비, 이렇게 하고 있어요' }, { date: '2026. 11. 2.', title: '[모집] 2027 겨울방학 특강 안내 (예비 중1~중3)' }, { date: '2026. 10. 2.', title: '초등 5학년, 분수 나눗셈에서 막히는 이유' }] } },
  scenario: { runs: [{ when: TOPICS_WHEN, run: TOPICS_RUN }] },
});
const { page } = home;
await page.getByText('학원 정보를 보고 글감을 생각하는 중').waitFor();
await page.waitForTimeout(1000);
await page.screenshot({ path: '/tmp/home_desk.png' });
// The scripted run must finish before this text shows, hence the longer limit of 20 seconds.
await page.getByText('제가 골라 본 글감').waitFor({ timeout: 20000 });
await page.waitForTimeout(300);
await page.screenshot({ path: '/tmp/home_topics.png', fullPage: false });
// The scrolling element is main, not the window, so it is moved inside the page.
await page.evaluate(() => document.getElementById('main')!.scrollTo(0, 700)); await page.waitForTimeout(200); await page.screenshot({ path: '/tmp/home_scrolled.png' });
console.log(await page.evaluate(() => (window as any).__xss));
// Closed in reverse order of opening, so the server outlives the app that calls it.
await home.close(); await browser.close(); await neis.close();
