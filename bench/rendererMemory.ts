// The peak resident memory of the page's renderer process, read from /proc around a piece of work.
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** Peak resident memory (VmHWM) of every renderer process, in MiB. */
export async function rendererPeaks(browserSession: CDPSession): Promise<Map<number, number>> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  const peaks = new Map<number, number>();
  for (const info of processInfo.filter((item) => item.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
      const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peaks.set(info.id, kb / 1024);
    } catch {
      // A process that just ended has no peak to read.
    }
  }
  return peaks;
}

/** The page's renderer is the one whose peak rose during the work; the others are the browser's spare renderers. */
export function pagePeak(before: Map<number, number>, after: Map<number, number>): { peak: number; before: number } {
  const [pid, peak] = [...after].sort(([a, x], [b, y]) => y - (before.get(b) ?? y) - (x - (before.get(a) ?? x)))[0] ?? [0, 0];
  return { peak, before: before.get(pid) ?? 0 };
}
