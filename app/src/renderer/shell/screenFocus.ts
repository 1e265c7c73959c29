import { focusHeading, focusLost as lost } from '../kit/focus.js';
import type { Store } from '../kit/lifetime.js';

/** How long a screen may take to draw its heading before the focus is left where it is. */
const WAIT_MS = 10_000;

/**
 * A screen change removes the control that was pressed, which leaves the focus on the page itself: a keyboard
 * or screen reader user would start again from the top. The focus goes to the new screen's heading instead, once
 * it is drawn; a focus the director or the screen has put somewhere meanwhile (the side menu, a field) stays.
 */
export function focusNewScreen(container: HTMLElement, visit: Store): void {
  const place = (): boolean => !lost() || focusHeading(container);
  if (place()) return;
  const watch = new MutationObserver(() => {
    if (place()) watch.disconnect();
  });
  watch.observe(container, { childList: true, subtree: true });
  visit.add(() => watch.disconnect());
  visit.timeout(() => watch.disconnect(), WAIT_MS);
}

/** How much of a focused control shows above the action bar at the least: a tall field needs only its first lines. */
const CLEAR_PX = 48;

/**
 * A control that takes the focus under the action bar kept at the bottom of the screen (a field reached by Tab,
 * whose caret the browser scrolls into view without minding the bar) is scrolled up above it.
 */
export function keepFocusAboveBar(main: HTMLElement): void {
  let pending = false;
  main.addEventListener('focusin', () => {
    if (pending) return;
    pending = true;
    // Measured after the browser has scrolled to the focus; nothing of the screen is held meanwhile, so a left
    // screen is never kept alive by a frame that did not come (a hidden window draws none).
    requestAnimationFrame(() => {
      pending = false;
      const target = document.activeElement;
      const bar = main.querySelector('.action-bar');
      if (!bar || !(target instanceof HTMLElement) || !main.contains(target) || target.closest('.action-bar')) return;
      const barTop = bar.getBoundingClientRect().top;
      const box = target.getBoundingClientRect();
      const below = Math.min(box.bottom, box.top + CLEAR_PX) - barTop;
      if (below > 0) main.scrollBy({ top: below + 16 });
    });
  });
}
