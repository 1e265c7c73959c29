/** Asks before new slides replace a set the director may have edited; the safe choice has the focus. */
import { html, render } from 'lit-html';
import { openSheet } from '../kit/sheet.js';

export const REMAKE_QUESTION = '카드뉴스를 새로 만들까요? 지금 카드에서 고치신 글은 새로 쓴 글로 바뀌어요.';

export function askRemake(): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const sheet = openSheet({ name: '카드뉴스 다시 만들기', heading: '다시 만들기', kind: 'cardNewsRemake', onClose: () => resolve(answer) });
    const choose = (value: boolean) => () => {
      answer = value;
      sheet.close();
    };
    render(
      html`<p>${REMAKE_QUESTION}</p>
<div class="action-row"><button type="button" class="btn" data-keep @click=${choose(false)}>그대로 두기</button><button type="button" class="btn primary" data-remake @click=${choose(true)}>새로 만들기</button></div>`,
      sheet.body,
    );
    sheet.body.querySelector<HTMLButtonElement>('[data-keep]')?.focus();
  });
}
