import type { Store } from '../kit/lifetime.js';

/** How long a screen may take to draw its heading before the focus is left where it is. */
const WAIT_MS = 10_000;

function lost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/**
 * A screen change removes the control that was pressed, which leaves the focus on the page itself: a keyboard
 * or screen reader user would start again from the top. The focus goes to the new screen's heading instead, once
 * it is drawn; a focus the director or the screen has put somewhere meanwhile (the side menu, a field) stays.
 */
export function focusNewScreen(container: HTMLElement, visit: Store): void {
  const place = (): boolean => {
    if (!lost()) return true;
    const heading = container.querySelector<HTMLElement>('h1, h2');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
    return true;
  };
  if (place()) return;
  const watch = new MutationObserver(() => {
    if (place()) watch.disconnect();
  });
  watch.observe(container, { childList: true, subtree: true });
  visit.add(() => watch.disconnect());
  visit.timeout(() => watch.disconnect(), WAIT_MS);
}
