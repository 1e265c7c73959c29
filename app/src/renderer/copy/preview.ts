/**
 * The preview frame: a document of its own, so none of the app's fonts and colours travel into the copy.
 * The body is copied from it by the web view's own copy command, the one way its photos reach the clipboard;
 * the copy carries the markup itself, never the frame's own look.
 */
const FRAME_STYLE = 'body{margin:16px;color:#000;background:#fff;font-family:sans-serif}img{max-width:100%;height:auto}';
/** How long the system clipboard is given to show a copy before it counts as failed. */
export const COPY_SETTLE_MS = 400;
/** The frame documents whose copies carry the markup as it stands. */
const copying = new WeakSet<Document>();

function area(frame: HTMLIFrameElement): HTMLElement | null {
  return frame.contentDocument?.getElementById('copy-area') ?? null;
}

/** Fills the frame with the clipboard HTML, which the post kit built from cleaned inline HTML and data-URL images. */
export function fillPreview(frame: HTMLIFrameElement, body: string): void {
  const doc = frame.contentDocument;
  if (!doc) return;
  const style = doc.createElement('style');
  style.textContent = FRAME_STYLE;
  doc.head.replaceChildren(style);
  const holder = doc.createElement('div');
  holder.id = 'copy-area';
  doc.body.replaceChildren(holder);
  // Also a copy the director makes by hand in the preview.
  if (!copying.has(doc)) {
    copying.add(doc);
    doc.addEventListener('copy', copyAsMarkup(doc));
  }
  // The post kit's own clean markup, parsed in the frame as it is: what is selected and copied is exactly it,
  // with none of a template's marker comments between its blocks.
  const range = doc.createRange();
  range.selectNodeContents(holder);
  holder.append(range.createContextualFragment(body));
  const fit = (): void => {
    frame.style.height = `${Math.max(320, doc.documentElement.scrollHeight + 4)}px`;
  };
  for (const image of holder.querySelectorAll('img')) image.addEventListener('load', fit);
  fit();
}

/**
 * What a copy from the frame puts on the clipboard: the selected markup as it stands, with only its own inline
 * styles. The web view's own copy would add the frame's font and colours to every block, which Naver would keep.
 */
function copyAsMarkup(doc: Document): (event: ClipboardEvent) => void {
  return (event) => {
    const selection = doc.getSelection();
    if (!event.clipboardData || !selection || selection.rangeCount === 0 || selection.isCollapsed) return;
    const holder = doc.createElement('div');
    for (let i = 0; i < selection.rangeCount; i++) holder.append(selection.getRangeAt(i).cloneContents());
    event.clipboardData.setData('text/html', holder.innerHTML);
    event.clipboardData.setData('text/plain', selection.toString());
    event.preventDefault();
  };
}

/** Selects the whole preview and copies it; answers whether the copy command reported success. */
export async function copyPreview(frame: HTMLIFrameElement): Promise<boolean> {
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  const holder = area(frame);
  if (!win || !doc || !holder) return false;
  // An image that cannot be decoded is not waited for.
  await Promise.all(Array.from(holder.querySelectorAll('img'), (image) => image.decode().catch(() => undefined)));
  frame.focus();
  win.focus();
  const range = doc.createRange();
  range.selectNodeContents(holder);
  const selection = win.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  selection?.removeAllRanges();
  return copied;
}
