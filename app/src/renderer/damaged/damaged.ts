/** Shown in place of the first setup when the academy's profile is there but cannot be read. */
import { damagedText } from '../../shared/dataState.js';
import { html } from '../kit/html.js';
import { Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import './damaged.css';

function build(_container: HTMLElement, screen: Screen): void {
  // The route's parameter names the unreadable file; without a text there, the profile is assumed.
  const file = typeof App.param === 'string' ? App.param : 'profile.json';
  const setup = (): void => {
    // Only this file's name leaves the damaged list, and only once the button is pressed. It goes
    // before the move, so setup opens with the list already updated.
    App.damaged = App.damaged.filter((name) => name !== file);
    void App.go('setup');
  };
  screen.render(html`<div class="damaged-screen">
<h1 class="screen-title">학원 정보를 열 수 없어요</h1>
<section class="card damaged-card" role="alert">
<p>${damagedText(file)}</p>
<p>도움지기가 파일을 되살릴 수도 있으니, 급하지 않으면 먼저 이 화면을 보여 주세요.</p>
<p>지금 바로 쓰시려면 첫 설정을 다시 해 주세요. 저장된 글은 그대로 있어요.</p>
<button type="button" class="btn primary" @click=${setup}>첫 설정 다시 하기</button>
</section>
</div>`);
}

Views.damaged = build;
