import { html, nothing, type Markup } from '../kit/html.js';
import type { Store } from '../kit/lifetime.js';
import { UI } from '../kit/ui.js';

export const SEEN_KEY = 'moraon.memorySeen';
/** How long the "+n" stays before it is gone. */
export const GROWTH_MS = 2400;

/** How many facts are new since the badge was last drawn; the current count is seen from now on. */
function growth(count: number): number {
  try {
    const stored = localStorage.getItem(SEEN_KEY);
    const seen = stored === null || !Number.isFinite(Number(stored)) ? count : Number(stored);
    localStorage.setItem(SEEN_KEY, String(count));
    return Math.max(0, count - seen);
  } catch {
    return 0;
  }
}

export function memoryBadge(count: number, open: () => void): Markup {
  const grown = growth(count);
  return html`<button type="button" class="memory-badge" @click=${open} title="모라온이 기억하는 우리 학원 보기">${UI.icon('building')}<span>모라온이 아는 우리 학원</span> <b>${count}가지</b>${grown ? html`<span class="grown" data-grown>+${grown}</span>` : nothing}</button>`;
}

/** The "+n" leaves on its own with the next drawing, which sees no growth; the rise and fade are only style, so reduced motion keeps the timing. */
export function fadeGrowth(container: HTMLElement, store: Store, redraw: () => void): void {
  if (container.querySelector('[data-grown]')) store.timeout(redraw, GROWTH_MS);
}
