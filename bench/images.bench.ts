// Shrinking a 12000 × 9000 phone photo in Chromium: the whole time, and the longest the page's thread was blocked meanwhile,
// beside the engine's bare decode of the same file, the part no shrinking can avoid.
import { launchBrowser } from '../test/harness/browser.js';
import { openPage } from '../test/harness/page.js';

type Figures = { total: number; blocked: number };

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  const kit = await openPage(browser, { entry: 'kit' });
  const figures = await kit.page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 12000;
    canvas.height = 9000;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 12000, 9000);
    gradient.addColorStop(0, '#d33');
    gradient.addColorStop(1, '#33d');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 12000, 9000);
    const photo = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.9));
    canvas.width = canvas.height = 1;

    /** Runs the work while a 4 ms ticker notes the longest gap between its ticks: how long the thread was held. */
    type Figures = { total: number; blocked: number };
    async function measured(work: () => Promise<unknown>): Promise<Figures> {
      let last = performance.now();
      let blocked = 0;
      const ticker = setInterval(() => {
        const now = performance.now();
        blocked = Math.max(blocked, now - last);
        last = now;
      }, 4);
      const start = performance.now();
      await work();
      const total = performance.now() - start;
      clearInterval(ticker);
      blocked = Math.max(blocked, performance.now() - last);
      return { total, blocked };
    }
    // The bare decode goes first: it also warms the decoder for the shrinks that follow.
    const decode = await measured(async () => (await createImageBitmap(photo)).close());
    const median = (list: Figures[]): Figures => {
      const pick = (key: keyof Figures) => list.map((f) => f[key]).sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
      return { total: pick('total'), blocked: pick('blocked') };
    };
    const shrinks: Figures[] = [];
    for (let i = 0; i < 5; i++) {
      shrinks.push(await measured(() => window.kit.Images.resizePhoto(photo)));
    }
    return { size: photo.size, shrink: median(shrinks), decode };
  });
  const line = (label: string, f: Figures) => console.log(`${label}: ${f.total.toFixed(0)} ms in all, page thread held at most ${f.blocked.toFixed(0)} ms (12000 × 9000 JPEG, ${(figures.size / 1e6).toFixed(1)} MB)`);
  line('resizePhoto, median of 5', figures.shrink);
  line('bare decode, once (baseline)', figures.decode);
  await browser.close();
}
