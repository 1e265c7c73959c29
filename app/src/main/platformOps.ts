/*
 * Connects operations to the system clipboard and browser. Arguments arrive untyped, so each
 * handler converts or compares them before the platform sees them, and addresses to open are built
 * here or by `blogUrls`.
 */
import { blogUrls } from './blog/blogPlatform.js';
import type { Ops } from './ops.js';
import type { Clipboard } from './shell/types.js';

/** The one outside document Page may open: Google's Korean guide to helpful content. */
export const GUIDANCE_LINK = 'https://developers.google.com/search/docs/fundamentals/creating-helpful-content?hl=ko';
export const SEARCH_KEYWORD_LIMIT = 60;

/**
 * `[^>]*` keeps the match inside one tag, and the g flag makes `match` return every image rather
 * than the first.
 */
const DATA_IMAGE = /<img\b[^>]*src="data:image\//gi;

export function countDataImages(html: string): number {
  return html.match(DATA_IMAGE)?.length ?? 0;
}

type Platform = { clipboard: Clipboard; openExternal(url: string): Promise<void> };

/** Clipboard and system-browser operations. */
export function registerPlatformOps(ops: Ops, platform: Platform): void {
  ops.register('copyText', (text: unknown) => platform.clipboard.writeText(String(text)));
  ops.register('checkClipboard', async () => {
    const [html, text] = await Promise.all([platform.clipboard.readHtml(), platform.clipboard.readText()]);
    return { images: countDataImages(html), textLength: text.trim().length };
  });
  // `Array.from` splits by code point, so the cut at 60 cannot halve an emoji's surrogate pair.
  ops.register('openBlogSearch', (keyword: unknown) => platform.openExternal(blogUrls.search(Array.from(String(keyword)).slice(0, SEARCH_KEYWORD_LIMIT).join(''))));
  ops.register('openGuidanceLink', async (address: unknown) => {
    // Only an exact match opens the page; another address answers false, while success answers no
    // value.
    if (address !== GUIDANCE_LINK) return false;
    await platform.openExternal(GUIDANCE_LINK);
  });
  ops.register('openWritePage', () => platform.openExternal(blogUrls.writePage()));
}
