import { html, renderInto } from './html.js';

export type Sheet = { el: HTMLDialogElement; body: HTMLElement; close(): void };

/** True while any sheet (the connection guide, the update sheet) is open over the app. */
export function anySheetOpen(): boolean {
  return document.querySelector('dialog.sheet[open]') !== null;
}

/** A modal sheet with a heading and a "닫기" button; closing removes it and leaves the screen below as it was. */
export function openSheet(options: { name: string; heading: string; kind: string; onClose?: () => void }): Sheet {
  const dialog = document.createElement('dialog');
  dialog.className = 'sheet';
  dialog.dataset.sheet = options.kind;
  dialog.setAttribute('aria-label', options.name);
  renderInto(dialog, html`<div class="sheet-head"><h2>${options.heading}</h2><button type="button" class="btn quiet" data-sheet-close>닫기</button></div><div class="sheet-body"></div>`);
  const body = dialog.querySelector<HTMLElement>('.sheet-body')!;
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    options.onClose?.();
  };
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  dialog.addEventListener('close', close);
  dialog.querySelector('[data-sheet-close]')!.addEventListener('click', close);
  document.body.append(dialog);
  dialog.showModal();
  return { el: dialog, body, close };
}
