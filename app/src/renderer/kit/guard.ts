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
