/** Puts the focus on the first heading inside `within`, made focusable for it; false when there is none yet. */
export function focusHeading(within: ParentNode): boolean {
  const heading = within.querySelector<HTMLElement>('h1, h2');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}
