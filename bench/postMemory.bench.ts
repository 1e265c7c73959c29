// The page's renderer memory while posts with photos are opened in the editor: resident size after a forced
// garbage collection (through the debugging protocol), over 50 visits of the post list, then 50 posts opened one
// after another, the same 50 again, and a critical memory-pressure signal; before and after pictures were shown by address, and drawn into canvases.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { Post } from '../app/src/shared/postTypes.js';
import { generatedPost, PROFILE } from '../test/fakes/fixtures/editorPost.js';
import { pageBundle } from '../test/harness/bundle.js';
import { launchBrowser } from '../test/harness/browser.js';
import { callCore, startCore } from '../test/harness/core.js';
import { beforeBuild } from './beforeBuild.js';

const POSTS = 50;
const MB = 1024 * 1024;

type AppWindow = { app: { App: { go(name: string): Promise<void>; openPost(id: string): Promise<void>; view: string } } };

/** Phone-like photos, 1600 × 1200 JPEG of about 1 MB: a gradient under coloured blocks and grain, so each decodes to real work. */
async function photos(browser: Browser, count: number): Promise<string[]> {
  const page = await browser.newPage();
  const made: string[] = [];
  for (let start = 0; start < count; start += 10) {
    made.push(...(await page.evaluate(([from, n]) => {
      const list: string[] = [];
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const ctx = canvas.getContext('2d')!;
      const grain = ctx.createImageData(1600, 1200);
      for (let i = from; i < from + n; i++) {
        const gradient = ctx.createLinearGradient(0, 0, 1600, 1200);
        gradient.addColorStop(0, `hsl(${(i * 37) % 360} 60% 50%)`);
        gradient.addColorStop(1, `hsl(${(i * 91) % 360} 60% 30%)`);
        ctx.fillStyle = gradient;
        ctx.fillRect(0, 0, 1600, 1200);
        for (let b = 0; b < 400; b++) {
          ctx.fillStyle = `hsl(${(i * 13 + b * 7) % 360} 70% ${30 + (b % 40)}%)`;
          ctx.fillRect((b * 97 + i * 31) % 1580, (b * 53 + i * 17) % 1180, 30 + (b % 80), 30 + ((b * 3) % 70));
        }
        const base = ctx.getImageData(0, 0, 1600, 1200).data;
        for (let p = 0; p < base.length; p += 4) {
          const noise = (Math.random() - 0.5) * 40;
          grain.data[p] = base[p]! + noise;
          grain.data[p + 1] = base[p + 1]! + noise;
          grain.data[p + 2] = base[p + 2]! + noise;
          grain.data[p + 3] = 255;
        }
        ctx.putImageData(grain, 0, 0);
        list.push(canvas.toDataURL('image/jpeg', 0.85));
      }
      return list;
    }, [start, Math.min(10, count - start)] as const)));
  }
  await page.close();
  return made;
}

/** The resident size of every renderer process, in bytes, after the page's garbage has been collected. */
async function rendererRss(browserSession: CDPSession, pageSession: CDPSession, nodes?: number[]): Promise<number> {
  await pageSession.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 300));
  await pageSession.send('HeapProfiler.collectGarbage');
  const info = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  // With MORAON_BENCH_DETAIL set, the page's own counts beside each figure: growth they do not explain is outside script.
  const dom = (await pageSession.send('Memory.getDOMCounters')) as { nodes: number };
  nodes?.push(dom.nodes);
  if (process.env.MORAON_BENCH_DETAIL) {
    const heap = (await pageSession.send('Runtime.getHeapUsage')) as { usedSize: number };
    console.log(`  js heap ${(heap.usedSize / MB).toFixed(1)} MB, ${dom.nodes} nodes`);
  }
  let total = 0;
  for (const process of info.processInfo.filter((entry) => entry.type === 'renderer')) {
    const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  }
  return total;
}

/**
 * Waits for the selector without keeping a handle to what it found: a handle held by the test keeps the element,
 * and with it the whole left screen, alive after the app has let it go.
 */
async function shows(page: Page, selector: string): Promise<void> {
  await (await page.waitForFunction((wanted) => document.querySelector(wanted) !== null, selector, { timeout: 30_000 })).dispose();
}

async function settleImages(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pictures = Array.from(document.querySelectorAll<HTMLElement>('.editor [data-picture]'));
    return pictures.length > 0 && pictures.every((picture) => picture.dataset.picture !== 'loading');
  }, undefined, { timeout: 30_000 });
  // Two frames: what is in view has been painted, as the director would see it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

type Figures = { list: number; first: number; second: number; pressure: number; nodes: number[] };

/** How the posts' pictures are shown: by the app's editor, or (the baseline) decoded and drawn into canvases on the same page. */
type Showing = 'editor' | 'canvas';

async function measure(browser: Browser, pictures: string[], main: string | undefined, bundle: string, shownCopies: boolean, showing: Showing = 'editor'): Promise<Figures> {
  const core = await startCore({ main, dataRoot: mkdtempSync(join(tmpdir(), 'moraon-bench-memory-')) });
  try {
    await callCore(core, 'writeRecord', 'profile', PROFILE);
    const ids: string[] = [];
    for (let n = 0; n < POSTS; n++) {
      const post: Post = generatedPost(`jmem${n}`);
      // Two or three photos in the body and one as the cover: every post its own pictures.
      const own = pictures.slice(n * 3, n * 3 + 3);
      post.images = { bphoto1: own[0]!, bcard1: own[1]!, ...(n % 2 ? { bcard2: own[2]! } : {}) };
      post.cover = own[2]!;
      if (!(n % 2)) post.blocks = post.blocks.filter((block) => !(block.type === 'image' && block.imageId === 'bcard2'));
      await callCore(core, 'savePost', post);
      ids.push(post.id);
    }
    const context = await browser.newContext({ viewport: { width: 1760, height: 1037 } });
    const page = await context.newPage();
    await page.route(`${core.origin}/app.js`, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle }));
    await page.goto(core.url);
    await page.waitForFunction(() => (window as unknown as AppWindow).app?.App.view === 'home' && document.querySelector('#side .menu') !== null);
    if (shownCopies) {
      // The page makes the editor's smaller copies of pictures stored without one (here all 150) once it is up.
      const started = Date.now();
      for (;;) {
        const wanted = (await callCore(core, 'shownImagesWanted')) as { value?: string[] };
        if (wanted.value?.length === 0) break;
        if (Date.now() - started > 120_000) throw new Error('the shown copies were not made within two minutes');
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      console.log(`shown copies of ${POSTS * 3} photos made by the page in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    const go = (name: string) => page.evaluate((view) => (window as unknown as AppWindow).app.App.go(view), name);
    const nodes: number[] = [];
    const start = await rendererRss(browserSession, pageSession, nodes);
    for (let n = 0; n < POSTS; n++) {
      await go('posts');
      await shows(page, '.post-row');
      await go('home');
    }
    const listed = await rendererRss(browserSession, pageSession, nodes);
    const shownOf = new Map<string, string[]>();
    for (const id of ids) {
      const read = (await callCore(core, 'readPost', id)) as { value: Post };
      shownOf.set(id, [read.value.cover, ...Object.values(read.value.images)].map((address) => address.replace('/images/', '/images/shown/')));
    }
    const drawAll = async () => {
      for (const id of ids) {
        await page.evaluate(async (addresses) => {
          const box = document.createElement('div');
          document.getElementById('main')!.append(box);
          for (const address of addresses) {
            const bitmap = await createImageBitmap(await (await fetch(address)).blob());
            const canvas = document.createElement('canvas');
            [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
            canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
            bitmap.close();
            canvas.style.maxWidth = '100%';
            box.append(canvas);
          }
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          box.remove();
        }, shownOf.get(id)!);
      }
    };
    const openAll = async () => {
      if (showing === 'canvas') return drawAll();
      for (const id of ids) {
        await page.evaluate((postId) => (window as unknown as AppWindow).app.App.openPost(postId), id);
        await shows(page, '.editor [data-paper]');
        await settleImages(page);
      }
      await go('posts');
    };
    await openAll();
    const first = await rendererRss(browserSession, pageSession, nodes);
    await openAll();
    const second = await rendererRss(browserSession, pageSession, nodes);
    await pageSession.send('Memory.simulatePressureNotification', { level: 'critical' });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const pressed = await rendererRss(browserSession, pageSession);
    await context.close();
    return { list: listed - start, first: first - listed, second: second - first, pressure: pressed - listed, nodes };
  } finally {
    await core.stop();
  }
}

const mb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / MB).toFixed(1)} MB`;

function report(when: string, figures: Figures): void {
  console.log(`renderer memory ${when}, 50 visits of the post list: ${mb(figures.list)}`);
  console.log(`renderer memory ${when}, 50 posts with photos opened: ${mb(figures.first)}`);
  console.log(`renderer memory ${when}, the same 50 opened again: ${mb(figures.second)} (goal: within 10 MB of the list's growth)`);
  console.log(`renderer memory ${when}, after a critical memory-pressure signal, above before the posts: ${mb(figures.pressure)} (goal: at most +30 MB)`);
  console.log(`DOM nodes ${when}, after garbage collection: ${figures.nodes.join(' → ')} (start, after the list visits, after each round of posts)`);
}

export async function run(): Promise<void> {
  // Headed where there is a display, as the app's own window runs: headless Chromium keeps decoded pictures differently.
  const browser = await launchBrowser({ headed: !!process.env.DISPLAY });
  try {
    const pictures = await photos(browser, POSTS * 3);
    console.log(`photos: ${pictures.length} of 1600 × 1200, ${(pictures.reduce((sum, p) => sum + p.length * 0.75, 0) / MB).toFixed(1)} MB as files`);
    const after = await measure(browser, pictures, undefined, await pageBundle('test/harness/appEntry.ts'), true);
    const old = beforeBuild();
    if (old) report(`before (${old.commit})`, await measure(browser, pictures, old.main, await old.appBundle(), false));
    report('after', after);
    // The floor for these pictures on this page: the same shown copies decoded and drawn into canvases, nothing kept by image elements.
    const drawn = await measure(browser, pictures, undefined, await pageBundle('test/harness/appEntry.ts'), true, 'canvas');
    console.log(`renderer memory, the same pictures' shown copies drawn into canvases twice instead, after the pressure signal: ${mb(drawn.pressure)} (baseline)`);
  } finally {
    await browser.close();
  }
}
