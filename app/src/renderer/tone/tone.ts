/*
 * Registers the screen that shows the learned writing tone. The report built from the profile
 * decides the whole page: whether one came back chooses the lead sentence and which of the two
 * buttons stands first as the primary one.
 */
import { html, nothing } from '../kit/html.js';
import { Views, type Screen } from '../kit/views.js';
import { Report } from '../reports/report.js';
import { App } from '../shell/app.js';
import './tone.css';

/** The tone the app has learned from the director's posts, with the ways to correct it or learn it again. */
function buildTone(_container: HTMLElement, screen: Screen): void {
  const profile = App.profile;
  const report = Report.tone(profile?.tone, profile?.toneStats, profile?.toneQuotes ?? []);
  // Compared with the `nothing` marker itself, the value the templates use for drawing no content,
  // so the lead and buttons can't disagree with the report under them. A missing profile goes the
  // same way, since its fields are passed on as undefined.
  const learned = report !== nothing;
  const fix = (): void => void App.go('settings');
  const relearn = (): void => void App.restartSetup();
  const buttons = learned
    ? html`<button type="button" class="btn primary" @click=${fix}>틀린 곳 고치기</button><button type="button" class="btn" @click=${relearn}>블로그에서 다시 배우기</button>`
    : html`<button type="button" class="btn primary" @click=${relearn}>블로그에서 말투 배우기</button><button type="button" class="btn" @click=${fix}>직접 적기</button>`;
  screen.render(
    html`<div class="tone-page">
<h1>말투 분석</h1>
<p class="lead">${learned ? '제가 배운 원장님 말투예요. 글을 쓸 때 이 말투를 따라 써요.' : '아직 원장님 말투를 배우지 못했어요. 블로그를 알려 주시면 배워 둘게요.'}</p>
<div class="tone-body">${report}</div>
<div class="tone-actions">${buttons}</div>
<p class="small">다시 배우기를 눌러도, 새 결과를 저장하기 전까지는 지금 설정이 그대로 남아요.</p>
</div>`,
  );
}

Views.tone = buildTone;
