/**
 * Page never leaves its document: links, forms and new windows are refused here, and the shell
 * refuses them again below the page. Outside addresses open only through Core's operations.
 */
export function guardNavigation(): void {
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (link && !(link.getAttribute('href') ?? '').startsWith('#')) event.preventDefault();
    },
    true,
  );
  document.addEventListener('auxclick', (event) => {
    if ((event.target as Element | null)?.closest?.('a[href]')) event.preventDefault();
  }, true);
  document.addEventListener('submit', (event) => event.preventDefault(), true);
  window.open = () => null;
}

/** A reload would drop the director's screen and stop every running Job with it. */
export function isReloadKey(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  if (event.key === 'F5' || event.key === 'BrowserRefresh') return true;
  return (event.ctrlKey || event.metaKey) && !event.altKey && (event.code === 'KeyR' || event.key.toLowerCase() === 'r');
}

/** Reload keys do nothing, and leaving the page while a Job runs asks first. */
export function guardLeaving(jobsRunning: () => number): void {
  window.addEventListener(
    'keydown',
    (event) => {
      if (isReloadKey(event)) event.preventDefault();
    },
    true,
  );
  window.addEventListener('beforeunload', (event) => {
    if (jobsRunning() === 0) return;
    event.preventDefault();
    // Older Chromium asks only when returnValue is set.
    event.returnValue = '';
  });
}
