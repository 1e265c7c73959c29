/** Step 2: the Claude connection guide, kept mounted across redraws; "다음" follows the Claude state in place. */
import type { ClaudeState } from '../../shared/claudeTypes.js';
import { Connect } from '../connect/connect.js';
import { html } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { App, Hooks } from '../shell/app.js';
import { show, stepLine } from './common.js';
import { W } from './state.js';

type Next = () => void;

let startAnalysis: Next = () => {};

function nextButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#main [data-action="next"]');
}

/** The first state seen at this step decides: already logged in goes straight on. */
function seen(state: ClaudeState): void {
  if (W.step !== 2 || App.view !== 'setup') return;
  const first = !W.sawClaude;
  W.sawClaude = true;
  if (first && state.loggedIn && !App.profile) {
    UI.toast('Claude는 이미 연결돼 있어요. 바로 블로그를 살펴볼게요');
    leave();
    startAnalysis();
    return;
  }
  const next = nextButton();
  if (next) next.disabled = !state.loggedIn;
}

function leave(): void {
  W.guide = null;
}

export function drawClaude(container: HTMLElement, analysis: Next): void {
  startAnalysis = analysis;
  UI.render(container, html`<div class="setup setup-claude">${stepLine(2)}<h2>Claude 연결</h2>
<p class="setup-lead">글을 쓰는 AI는 원장님의 Claude 유료 계정을 써요. 이 앱은 아이디와 비밀번호를 받지 않아요.</p>
<div data-guide-place></div>
<div class="setup-actions"><button type="button" class="btn" data-action="back">이전</button><button type="button" class="btn primary big" data-action="next" ?disabled=${!(W.sawClaude && App.claude?.loggedIn)}>다음</button></div></div>`, {
    back: () => {
      leave();
      W.step = 1;
      show();
    },
    next: () => {
      leave();
      startAnalysis();
    },
  });
  const place = container.querySelector('[data-guide-place]')!;
  if (W.guide) {
    place.replaceWith(W.guide);
    return;
  }
  const guide = document.createElement('div');
  guide.className = 'setup-guide';
  place.replaceWith(guide);
  W.guide = guide;
  Connect.mount(guide, { onFirstReady: () => seen({ platform: App.claude?.platform ?? '', installed: true, loggedIn: true, problem: '' }), onState: seen });
}

Hooks.claude.add((state) => seen(state));
