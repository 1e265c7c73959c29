// renderAll of a thumbnail and two cards in Chromium, and the page's peak memory while doing it.
// Baseline in the same run: the same three drawings rendered without the embedded font.
import { launchBrowser } from '../test/harness/browser.js';
import { openPage } from '../test/harness/page.js';
import { pagePeak, rendererPeaks } from './rendererMemory.js';

/**
 * Odd, so the median is a measured value: the fourth of seven.
 */
const RUNS = 7;

/**
 * Times are in milliseconds, the heap figures in bytes. `times` holds the full renderings after
 * the first, `bare` those without the font.
 */
type Timing = { first: number; times: number[]; bare: number[]; heapPeak: number; heapBefore: number };

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const kit = await openPage(browser, { entry: 'kit' });
    const browserSession = await browser.newBrowserCDPSession();
    // Read once the page has loaded, so the peak of loading is known and can be told apart from
    // that of rendering.
    const before = await rendererPeaks(browserSession);
    const timing = (await kit.page.evaluate(async (runs) => {
      const { Art, SampleArt } = window.kit;
      const look = { color: '#087443', style: 'cream', layout: 'top', weight: 'heavy' };
      const set = { thumbnail: SampleArt.thumbnail, cards: [{ svg: SampleArt.card }, { svg: SampleArt.card }] };
      // `performance.memory` is Chromium's own and not in the standard types, hence the cast.
      // Where it is missing the heap reads as 0.
      const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      const heapBefore = memory();
      let heapPeak = heapBefore;
      const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, memory())), 5);
      const timed = async (work: () => Promise<unknown>) => {
        const start = performance.now();
        await work();
        // The sampler can't fire while drawing code keeps the page's thread busy, so the heap is
        // also read right after each piece of work.
        heapPeak = Math.max(heapPeak, memory());
        return performance.now() - start;
      };
      // Timed apart from the others because it alone pays for reading and encoding the font.
      // Moving it into the loop would mix that cost into the repeated runs.
      const first = await timed(() => Art.renderAll(set, look, '한빛영어학원'));
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await timed(() => Art.renderAll(set, look, '한빛영어학원')));
      // Worked out once, outside the timing, while `prepare` is inside it, for every drawing and
      // every run.
      const colors = Art.slotsOf(look);
      const bare: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Draws the same thumbnail and cards one after another, each awaited before the next, so
        // the time is the sum of three renderings.
        bare.push(await timed(async () => {
          for (const text of [set.thumbnail, ...set.cards.map((card) => card.svg)]) await Art.toPng(Art.prepare(text, { academy: '한빛영어학원' })!, colors, 1000, { withoutFont: true });
        }));
      }
      // Left running, the sampler would go on firing in the page after the result is returned.
      clearInterval(sampler);
      return { first, times, bare, heapPeak, heapBefore };
    }, RUNS)) as Timing;
    // Taken after the whole evaluation, so this peak spans the first run, the repeated runs and
    // the renderings without the font.
    const after = await rendererPeaks(browserSession);
    // Sorts a copy, leaving the measured order as it was.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    console.log(`renderAll, thumbnail 2000×2000 + two cards 2000×1500, first run (reads and encodes the font): ${timing.first.toFixed(1)} ms`);
    console.log(`renderAll, thumbnail 2000×2000 + two cards 2000×1500, median of ${RUNS}: ${median(timing.times).toFixed(1)} ms`);
    console.log(`baseline, the same three drawings without the embedded font, median of ${RUNS}: ${median(timing.bare).toFixed(1)} ms`);
    console.log(`page JS heap while rendering: ${(timing.heapBefore / 2 ** 20).toFixed(1)} MiB before, ${(timing.heapPeak / 2 ** 20).toFixed(1)} MiB peak (sampled every 5 ms)`);
    const memory = pagePeak(before, after);
    console.log(`page renderer process peak resident memory: ${memory.peak.toFixed(1)} MiB while rendering (${memory.before.toFixed(1)} MiB peak before, after loading the page)`);
    await kit.close();
  } finally {
    await browser.close();
  }
}
