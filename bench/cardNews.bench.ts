// A card news set of eight slides (1080 × 1350) rendered to PNG in Chromium, first and warm, and the page's peak memory.
// Baselines in the same run: each slide as an image of its own with the font inside, and the set without the font.
import { launchBrowser } from '../test/harness/browser.js';
import { openPage } from '../test/harness/page.js';
import { pngDataUrl } from '../test/fakes/fixtures/editorPost.js';
import { pagePeak, rendererPeaks } from './rendererMemory.js';

const RUNS = 5;

/**
 * `bytes` is the summed length of the data URLs from the first run, not the size of the PNG data
 * they encode. `times` repeats the unchanged set, and `edited` holds the runs with changed titles.
 */
type Timing = { first: number; times: number[]; edited: number[]; heapPeak: number; heapBefore: number; bytes: number };

/**
 * One cover, five points made from the list of titles, one list and one closing slide: eight in
 * all. The printed labels state that number and the picture height of 10800 as fixed text, so a
 * slide added or removed here means changing them too.
 */
const SET = {
  slides: [
    { kind: 'cover', title: '중2 서술형, 어디서 감점될까요?', lines: ['기말 3주 전, 학부모님께 드리는 정리'] },
    ...['조건을 놓치면 감점돼요', '교과서 문장으로 연습해요', '단어 수를 세어 봐요', '시제를 먼저 확인해요', '매주 첨삭으로 잡아요'].map((title) => ({
      kind: 'point',
      title,
      lines: ['단어 수, 시제, 주어진 표현을 빠뜨리는 경우가 가장 많아요', '문제를 읽자마자 조건에 밑줄을 긋는 습관을 들여요', '채점 기준표로 스스로 점검해요'],
    })),
    { kind: 'list', title: '한눈에 정리', lines: ['조건부터 밑줄', '교과서 문장 바꿔 쓰기', '매주 첨삭'] },
    { kind: 'closing', title: '가온영어학원', lines: ['전화: 02-2646-1234', '위치: 목동역 3번 출구 도보 3분', '카카오톡 채널: 가온영어', '네이버 톡톡: 가온영어학원'] },
  ],
  look: { color: '#087443', style: 'cream' },
  size: 'portrait',
  updatedAt: '',
};

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const kit = await openPage(browser, { entry: 'kit' });
    // Built here in Node and passed into the page as data URLs, since the page's function can only
    // receive values that can be serialized. The large background and the logo make the set carry
    // photos as well as text.
    const context = { academy: '가온영어학원', logo: pngDataUrl(200, 200, [8, 116, 67]), background: pngDataUrl(1600, 1200, [120, 90, 60]) };
    const browserSession = await browser.newBrowserCDPSession();
    // The memory readings go through a session on the whole browser, opened before the first
    // rendering so that both readings use the same one.
    const before = await rendererPeaks(browserSession);
    const timing = (await kit.page.evaluate(
      async ({ runs, set, context }) => {
        const { Slides, Art } = window.kit;
        const memory = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
        const heapBefore = memory();
        let heapPeak = heapBefore;
        // Samples the heap between pieces of work and during their waits; `timed` adds a reading
        // at the end of each piece for the stretches when the thread was busy.
        const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, memory())), 5);
        let bytes = 0;
        const timed = async (work: () => Promise<unknown>) => {
          const start = performance.now();
          await work();
          heapPeak = Math.max(heapPeak, memory());
          return performance.now() - start;
        };
        // The first rendering loads and encodes the font, so it is kept out of `times`. Summing
        // the lengths is inside the timing, but it is only eight additions.
        const first = await timed(async () => {
          const pngs = await Slides.renderSet(set as never, context);
          bytes = pngs.reduce((sum: number, png: string) => sum + png.length, 0);
        });
        const times: number[] = [];
        // The same set each time, so the page engine may answer from its image cache; the gap to
        // `edited` shows what that saves.
        for (let i = 0; i < runs; i++) times.push(await timed(() => Slides.renderSet(set as never, context)));
        // After an edit every slide's drawing is new to the page engine: nothing comes from its image cache.
        const edited: number[] = [];
        for (let i = 0; i < runs; i++) {
          // Makes a copy with ' 1' to ' 5' added to the titles. `set` itself stays as it was, so
          // the endings don't pile up from run to run.
          const changed = { ...set, slides: set.slides.map((slide) => ({ ...slide, title: `${slide.title} ${i + 1}` })) };
          edited.push(await timed(() => Slides.renderSet(changed as never, context)));
        }
        // Stopped before the baselines, which run in a second evaluation, so the reported heap
        // peak belongs to the set's own renderings.
        clearInterval(sampler);
        return { first, times, edited, heapPeak, heapBefore, bytes };
      },
      { runs: RUNS, set: SET, context },
    )) as Timing;
    // Read before the baselines run, which hold far more memory than the set drawn as one picture.
    const after = await rendererPeaks(browserSession);
    // A separate evaluation, so that the process peak can be read between the two. Nothing carries
    // over from the first call's variables, which is why `timed` is defined again, this time
    // without heap readings.
    const baselines = (await kit.page.evaluate(
      async ({ runs, set, context }) => {
        const { Slides, Art } = window.kit;
        const timed = async (work: () => Promise<unknown>) => {
          const start = performance.now();
          await work();
          return performance.now() - start;
        };
        // Baselines: each slide loaded as an image of its own with the font inside, and the whole set as one picture without the font.
        const single: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < runs; i++) {
          // The endings ' 11' to ' 15' differ from the ' 1' to ' 5' used before, so no slide here
          // repeats a drawing already made. Reusing the earlier numbers could let the cache
          // flatter the baseline.
          const changed = { ...set, slides: set.slides.map((slide) => ({ ...slide, title: `${slide.title} ${i + 11}` })) };
          single.push(
            await timed(async () => {
              // Each slide is awaited before the next begins, and drawing the set is part of the
              // time.
              for (const drawn of Slides.drawSet(changed as never, context)) await Slides.slidePng(drawn);
            }),
          );
          // Uses the same changed set as the line above, joined into one element 1080 wide. At
          // scale 1 its height is 8 × 1350 = 10800, all drawn in one go and without the font.
          bare.push(await timed(() => Art.toPng(Slides.setElement(Slides.drawSet(changed as never, context)).element, [], 1080, { scale: 1, withoutFont: true })));
        }
        return { single, bare };
      },
      { runs: RUNS, set: SET, context },
    )) as { single: number[]; bare: number[] };
    // Sorts a copy and takes the middle: of five runs, the third fastest.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    console.log(`card news, 8 slides 1080×1350 to PNG (cover on a 1600×1200 photo, logo), first run (loads and encodes the font): ${timing.first.toFixed(1)} ms`);
    console.log(`card news, 8 slides 1080×1350 to PNG, again unchanged, median of ${RUNS}: ${median(timing.times).toFixed(1)} ms (${(timing.bytes / 2 ** 20).toFixed(1)} MiB of data URLs)`);
    console.log(`card news, 8 slides 1080×1350 to PNG, every title changed before each run, median of ${RUNS}: ${median(timing.edited).toFixed(1)} ms`);
    console.log(`baseline, the same 8 edited slides loaded one image each with the font inside, median of ${RUNS}: ${median(baselines.single).toFixed(1)} ms`);
    console.log(`floor, the same 8 edited slides as one 1080×10800 picture without the font, median of ${RUNS}: ${median(baselines.bare).toFixed(1)} ms`);
    console.log(`page JS heap while rendering: ${(timing.heapBefore / 2 ** 20).toFixed(1)} MiB before, ${(timing.heapPeak / 2 ** 20).toFixed(1)} MiB peak (sampled every 5 ms)`);
    // Sets the reading from after the set's renderings against the one from before them; neither
    // includes the baselines.
    const peak = pagePeak(before, after);
    console.log(`page renderer process peak resident memory: ${peak.peak.toFixed(1)} MiB while rendering (${peak.before.toFixed(1)} MiB peak before, after loading the page)`);
    await kit.close();
  } finally {
    // Also reached when a rendering throws, so no browser is left running.
    await browser.close();
  }
}
