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

export type ConfirmOptions = { title: string; body: string; confirm: string; cancel?: string; danger?: boolean };

/** Asks in the app's own sheet; answers true only for the confirm button. The cancel button holds the focus, and Esc cancels. */
export function confirmSheet({ title, body, confirm, cancel = '취소', danger = false }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const sheet = openSheet({ name: title, heading: title, kind: 'confirm', onClose: () => resolve(answer) });
    const choose = (value: boolean) => (): void => {
      answer = value;
      sheet.close();
    };
    renderInto(sheet.body, html`<p class="confirm-body">${body}</p><div class="confirm-row"><button type="button" class="btn" data-confirm-cancel @click=${choose(false)}>${cancel}</button><button type="button" class="btn ${danger ? 'danger' : 'primary'}" data-confirm-ok @click=${choose(true)}>${confirm}</button></div>`);
    sheet.body.querySelector<HTMLElement>('[data-confirm-cancel]')!.focus();
  });
}
