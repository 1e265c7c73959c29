// The app icon: the SVG icon drawn by Chromium at each size the platform asks for, packed as an ICO for Windows
// and as an ICNS for macOS.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const SIZES = [16, 24, 32, 48, 64, 256];

/** ICNS entries that hold PNG images, each with the pixel size it is drawn at (the "@2x" types at twice their points). */
export const ICNS_TYPES: { type: string; size: number }[] = [
  { type: 'icp4', size: 16 },
  { type: 'icp5', size: 32 },
  { type: 'ic11', size: 32 },
  { type: 'ic12', size: 64 },
  { type: 'ic07', size: 128 },
  { type: 'ic13', size: 256 },
  { type: 'ic08', size: 256 },
  { type: 'ic14', size: 512 },
  { type: 'ic09', size: 512 },
  { type: 'ic10', size: 1024 },
];

/** An ICNS file: the "icns" header with the whole length, then each entry as type, length (header included) and PNG. */
export function icnsOf(images: { size: number; png: Buffer }[]): Buffer {
  const bySize = new Map(images.map((image) => [image.size, image.png]));
  const entries = ICNS_TYPES.map(({ type, size }) => {
    const png = bySize.get(size);
    if (!png) throw new Error(`no ${size}-pixel drawing for ${type}`);
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'latin1');
  head.writeUInt32BE(8 + entries.reduce((sum, entry) => sum + entry.length, 0), 4);
  return Buffer.concat([head, ...entries]);
}

/** An ICO whose entries are PNG images, which Windows reads since Vista. */
export function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** The icon drawn at each of `sizes`, as PNG images with a transparent background. */
export async function renderPngs(svgFile: string, browserPath: string, sizes: number[]): Promise<{ size: number; png: Buffer }[]> {
  const svg = readFileSync(svgFile, 'utf8');
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const images: { size: number; png: Buffer }[] = [];
    for (const size of sizes) {
      await page.setViewportSize({ width: size, height: size });
      const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${size}" height="${size}">`);
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      images.push({ size, png: await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }) });
    }
    return images;
  } finally {
    await browser.close();
  }
}

export async function renderIcon(svgFile: string, browserPath: string): Promise<Buffer> {
  return icoOf(await renderPngs(svgFile, browserPath, SIZES));
}

export async function renderIcns(svgFile: string, browserPath: string): Promise<Buffer> {
  return icnsOf(await renderPngs(svgFile, browserPath, [...new Set(ICNS_TYPES.map((entry) => entry.size))]));
}
