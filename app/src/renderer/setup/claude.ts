/** Step 2: the Claude connection guide, kept across drawings of the step; "다음" follows the Claude state in place. */
import type { ClaudeState } from '../../shared/claudeTypes.js';
import { Connect } from '../connect/connect.js';
import { html } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import type { Screen } from '../kit/views.js';
import { App, Hooks } from '../shell/app.js';
import { show, stepLine } from './common.js';
import { W } from './state.js';

type Next = () => void;

let startAnalysis: Next = () => {};

/** The first state seen at this step decides: already logged in goes straight on. */
function seen(state: ClaudeState): void {
  if (W.step !== 2 || App.view !== 'setup') return;
  const first = !W.sawClaude;
  W.sawClaude = true;
  if (first && state.loggedIn && !App.profile) {
    // Only a blog or pasted text gives something to look at; the direct path goes straight to the form.
    UI.toast(W.blog || W.pasted ? 'Claude는 이미 연결돼 있어요. 바로 블로그를 살펴볼게요' : 'Claude는 이미 연결돼 있어요. 바로 다음 단계로 갈게요');
    startAnalysis();
    return;
  }
  App.refresh('setup');
}

export function drawClaude(container: HTMLElement, screen: Screen, analysis: Next): void {
  startAnalysis = analysis;
  const back = (): void => {
    W.step = 1;
    show();
  };
  screen.render(html`<div class="setup setup-claude">${stepLine(2)}<h2>Claude 연결</h2>
<p class="setup-lead">글을 쓰는 AI는 원장님의 Claude 유료 계정을 써요. 이 앱은 아이디와 비밀번호를 받지 않아요.</p>
<div class="setup-guide" data-guide-place></div>
<div class="setup-actions"><button type="button" class="btn" @click=${back}>이전</button><button type="button" class="btn primary big" @click=${() => startAnalysis()} ?disabled=${!(W.sawClaude && App.claude?.loggedIn)}>다음</button></div></div>`);
  // The guide is placed once per visit of the step: a redraw in place keeps it, leaving the screen ends it.
  const place = container.querySelector<HTMLElement>('[data-guide-place]')!;
  if (place.hasChildNodes()) return;
  screen.visit.add(Connect.mount(place, { onFirstReady: () => seen({ platform: App.claude?.platform ?? '', installed: true, loggedIn: true, problem: '' }), onState: seen }));
}

Hooks.claude.add((state) => seen(state));
