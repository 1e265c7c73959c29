/** Puts the focus on the first heading inside `within`, made focusable for it; false when there is none yet. */
export function focusHeading(within: ParentNode): boolean {
  const heading = within.querySelector<HTMLElement>('h1, h2');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}

/** True when a redraw took the focused control away (removed or disabled), which leaves the focus on the page itself. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** Puts a focus that a redraw has lost on `target` (made focusable for it), so the keyboard goes on from there. */
export function keepFocusOn(target: HTMLElement | null | undefined): void {
  if (!target || !focusLost()) return;
  if (!target.matches('a[href], button, input, select, textarea, summary, [tabindex]')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}
