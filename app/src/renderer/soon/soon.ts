/*
 * Registers the screen builder for menu items that are not ready yet. The name in `App.param`
 * picks the entry in `SOON`, and that entry fills one shared page with what the item will do, what
 * helps now and when it may come.
 */
import { html, nothing } from '../kit/html.js';
import { Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { SOON, WHEN_PROMISE } from './soonEntries.js';
import './soon.css';

/** The page of a coming soon menu item; its parameter is the item's name. */
function buildSoon(_container: HTMLElement, screen: Screen): void {
  const name = typeof App.param === 'string' ? App.param : '';
  // A name with no entry gives undefined, and the page still draws: two rows stay empty, and the
  // date row and the button are left out.
  const entry = SOON[name];
  const button = entry?.button;
  screen.render(
    html`<div class="soon-page">
<h1 class="soon-title">${name} <span class="soon-pill">준비 중</span></h1>
<p class="lead">원장님, 이 메뉴는 아직 준비하고 있어요.</p>
<dl class="soon-card">
<div class="soon-row"><dt>해 드릴 일</dt><dd>${entry?.will ?? ''}</dd></div>
<div class="soon-row filled"><dt>지금은</dt><dd>${entry?.now ?? ''}</dd></div>
${entry ? html`<div class="soon-row"><dt>언제쯤</dt><dd>${entry.when}${WHEN_PROMISE}</dd></div>` : nothing}
</dl>
${button ? html`<button type="button" class="btn primary" @click=${() => void App.go(button.screen)}>${button.label}</button>` : nothing}
</div>`,
  );
}

Views.soon = buildSoon;
