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

export type ConfirmOptions = { title: string; body?: string; confirm: string; cancel?: string; danger?: boolean };

/**
 * Asks in the app's own sheet instead of the browser's box (which names the loopback address and focuses OK):
 * focus starts on the cancel button, Esc or a click beside the sheet cancels; answers true only for the confirm button.
 */
export function confirmSheet(options: ConfirmOptions): Promise<boolean> {
  const { title, body, confirm, cancel = '취소', danger = false } = options;
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'sheet confirm-sheet';
    dialog.dataset.sheet = 'confirm';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-labelledby', 'confirm-sheet-title');
    if (body) dialog.setAttribute('aria-describedby', 'confirm-sheet-body');
    let answered = false;
    const answer = (value: boolean): void => {
      if (answered) return;
      answered = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(value);
    };
    renderInto(dialog, html`<div class="confirm-body"><h2 id="confirm-sheet-title">${title}</h2>${body ? html`<p id="confirm-sheet-body">${body}</p>` : ''}
<div class="confirm-buttons"><button type="button" class="btn" data-confirm-cancel @click=${() => answer(false)}>${cancel}</button><button type="button" class="btn ${danger ? 'destroy' : 'primary'}" data-confirm-ok @click=${() => answer(true)}>${confirm}</button></div></div>`);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      answer(false);
    });
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) answer(false);
    });
    document.body.append(dialog);
    dialog.showModal();
    dialog.querySelector<HTMLElement>('[data-confirm-cancel]')!.focus();
  });
}
