/*
 * Builds the markup of the two update sheets, one offering a new version and one telling how the
 * last change went. Both are pure functions of the status: they keep no state, and every button
 * calls back through `UpdateActions`, so the caller draws again whenever the status changes. The
 * caller must check that `latest` or `result` is there before asking for its sheet.
 */
import { MOVE_APP, type UpdateStatus } from '../../shared/updateTypes.js';
import { html, nothing, type Markup } from '../kit/html.js';

/** What the update sheets' buttons do. */
export type UpdateActions = { later(): void; prepare(): void; install(): void; openPage(): void; seen(): void };

export const LATER = '나중에';
export const PREPARE = '지금 바꾸기';
export const INSTALL = '다시 켜서 바꾸기';
export const SEEN = '알겠어요';
export const OPEN_PAGE = '내려받는 곳 열기';

/**
 * An empty list draws no card at all, so no heading stands over an empty list.
 */
function notesCard(notes: readonly string[]): Markup {
  if (!notes.length) return nothing;
  return html`<div class="update-notes"><h3>이번에 바뀐 점</h3><ul>${notes.map((note) => html`<li>${note}</li>`)}</ul></div>`;
}

/**
 * The wait is told on the button itself: a download at 40 reads "받는 중... 40%", then the check has
 * its own words. Other phases, a failed one included, fall back to the plain offer.
 */
function prepareLabel(status: UpdateStatus): string {
  const progress = status.progress;
  if (progress.phase === 'download') return `받는 중... ${progress.pct}%`;
  if (progress.phase === 'check') return '받은 파일 확인 중...';
  return PREPARE;
}

/** The new-version sheet's content for a status that has `latest`. */
export function newVersionMarkup(status: UpdateStatus, on: UpdateActions): Markup {
  // The assertion holds only because callers test `latest` first; without it, reading the version
  // below would throw.
  const latest = status.latest!;
  const progress = status.progress;
  const ready = progress.phase === 'ready';
  // Both phases disable the prepare button, so a second press can't start the work again. A failed
  // phase is not busy: the notice shows its message and the button can be pressed for another try.
  const busy = progress.phase === 'download' || progress.phase === 'check';
  // Where the app cannot install a version itself nothing is downloaded here: the sheet says why, and opens the
  // release's own download page when the maker named one.
  const elsewhere = status.canInstall === false && !ready;
  // A ready version wins over everything else. Next comes a place that can't install: with a
  // download page it gets the page button, without one no main button, leaving only "나중에".
  // Otherwise the prepare button stands here.
  const main = ready
    ? html`<button type="button" class="btn primary big" @click=${on.install}>${INSTALL}</button>`
    : elsewhere
      ? status.downloadPage
        ? html`<button type="button" class="btn primary big" @click=${on.openPage}>${OPEN_PAGE}</button>`
        : nothing
      : html`<button type="button" class="btn primary big" @click=${on.prepare} ?disabled=${busy}>${prepareLabel(status)}</button>`;
  return html`<div class="update-sheet" data-update="new">
<p class="small">새 판이 나왔어요</p>
<h2>모라온 ${latest.version}</h2>
<p>지금 쓰시는 판은 ${status.version}이에요.</p>
${notesCard(latest.notes)}
<p class="small">원장님 설정, 써 둔 글, 기억한 학원 정보는 그대로 남아요. 받는 파일은 ${latest.mb}MB이고, 바꾸는 데 1분쯤 걸려요.</p>
${progress.phase === 'failed' ? html`<div class="notice bad"><p>${progress.msg}</p></div>` : nothing}
${elsewhere ? html`<div class="notice"><p>${status.cannotInstall ?? MOVE_APP}</p></div>` : nothing}
<div class="update-actions">${main}<button type="button" class="btn" @click=${on.later}>${LATER}</button></div>
${ready ? html`<p class="small">앱이 잠깐 꺼졌다가 새 판으로 다시 켜져요. 만들던 글은 저장돼 있어요.</p>` : nothing}
</div>`;
}

/** The result sheet's content for a status that has `result`. */
export function resultMarkup(status: UpdateStatus, on: UpdateActions): Markup {
  const result = status.result!;
  // A failure names `from`, the version still in use, while a success names the new version and
  // its notes.
  const body = result.ok
    ? html`<p class="small">새 판으로 바꿨어요</p>
<h2>모라온 ${result.version}</h2>
${notesCard(result.notes)}
<p class="small">원장님 설정, 써 둔 글, 기억한 학원 정보는 그대로예요.</p>`
    : html`<h2>이번엔 새 판으로 못 바꿨어요</h2>
<p>지금 판(${result.from}) 그대로 쓰시면 돼요. 다음에 켤 때 다시 안내해 드릴게요.</p>`;
  return html`<div class="update-sheet" data-update="${result.ok ? 'done' : 'failed'}">
${body}
<div class="update-actions"><button type="button" class="btn primary big" @click=${on.seen}>${SEEN}</button></div>
</div>`;
}
