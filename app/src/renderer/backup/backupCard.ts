/** Settings' "자료 옮기기·백업": everything in one file, brought back on another computer, and the daily safety copies. */
import type { BackupCheck, BackupRefusal, SafetyCopy } from '../../shared/backupTypes.js';
import { html, nothing, type Markup } from '../kit/html.js';
import { Jobs } from '../kit/jobs.js';
import type { Store } from '../kit/lifetime.js';
import { confirmSheet, openSheet } from '../kit/sheet.js';
import { UI } from '../kit/ui.js';
import { sendBackupFile } from './backupFile.js';
import './backup.css';

export const BACKUP_TITLE = '자료 옮기기·백업';

/**
 * "cancelled" has no text because it simply returns the card to idle. The type demands a text for
 * every other reason. All of them can say that the data here is unchanged, since they come from
 * the check, which runs before anything is applied.
 */
export const REFUSALS: Record<Exclude<BackupRefusal, 'cancelled'>, string> = {
  'not-backup': "모라온 자료 파일이 아니에요. '모라온-자료-날짜.moraon' 파일을 골라 주세요. 지금 자료는 그대로예요.",
  damaged: '파일이 망가져 있어서 불러오지 않았어요. 자료를 저장했던 컴퓨터에서 다시 저장해 주세요. 지금 자료는 그대로예요.',
  newer: '새 판의 모라온에서 만든 파일이에요. 모라온을 새 판으로 바꾼 뒤 다시 불러와 주세요. 지금 자료는 그대로예요.',
  'too-large': '파일이 너무 커서 불러오지 않았어요. 지금 자료는 그대로예요.',
};

/**
 * A `total` of 0 means that the amount is not known, and no progress bar is drawn. `left` names
 * the files that could not be read and were not put into the backup.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'working'; text: string; done: number; total: number }
  | { kind: 'saved'; path: string; posts: number; images: number; left: string[] }
  | { kind: 'refused'; text: string };

/**
 * Below one megabyte the size is shown in whole KB and never as 0: 300 bytes give "1KB", 1,572,864
 * bytes give "1.5MB".
 */
const bytes = (n: number): string => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)}MB` : `${Math.max(1, Math.round(n / 1024))}KB`);

/**
 * Expects year, month and day joined by hyphens. The year is dropped, and Number removes leading
 * zeros, so month "03" and day "05" read "3월 5일".
 */
function dayLabel(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${month}월 ${day}일`;
}

/** Asks whether to merge the file into the data here or to replace it; null when the director closes the sheet. */
function askHow(check: Extract<BackupCheck, { ok: true }>): Promise<'merge' | 'replace' | null> {
  return new Promise((resolve) => {
    let answered = false;
    const sheet = openSheet({ name: '자료 불러오기', heading: '이 컴퓨터에도 자료가 있어요', kind: 'backupHow', onClose: () => !answered && resolve(null) });
    const answer = (how: 'merge' | 'replace' | null) => {
      // Set before the sheet is closed: should closing run `onClose`, it must not settle the
      // promise with null ahead of the chosen answer.
      answered = true;
      sheet.close();
      resolve(how);
    };
    UI.render(
      sheet.body,
      html`<p>파일에는 글 ${check.counts.posts}편, 그림 ${check.counts.images}장이 있어요. 어떻게 할까요?</p>
<ul class="backup-how"><li><b>합치기</b>: 두 곳의 글을 모두 남기고, 같은 글은 더 최근에 고친 쪽으로 해요. 기억한 내용도 합쳐요.</li>
<li><b>바꾸기</b>: 이 컴퓨터의 자료를 파일의 자료로 바꿔요. 지금 자료는 지우지 않고 따로 보관해요.</li></ul>
<div class="action-row"><button type="button" class="btn" data-safe @click=${() => answer(null)}>취소</button><button type="button" class="btn" @click=${() => answer('replace')}>바꾸기</button><button type="button" class="btn primary" @click=${() => answer('merge')}>합치기</button></div>`,
    );
    // The focus goes to the cancel button, so that a stray Enter neither merges nor replaces
    // anything.
    sheet.body.querySelector<HTMLButtonElement>('[data-safe]')?.focus();
  });
}

/**
 * What the card shows outlives the card: an export or import keeps running when the director leaves 설정, and the
 * card drawn on coming back shows it (and its end) instead of an idle card whose buttons do nothing meanwhile.
 */
const kept: { phase: Phase; seen: boolean; draw: (() => void) | null } = { phase: { kind: 'idle' }, seen: false, draw: null };

/**
 * Draws the card into `place` and ties it to `lifetime`. With `importOnly` it offers just the file
 * import and does not ask for safety copies.
 */
export async function mountBackupCard(place: HTMLElement, lifetime: Store, options: { importOnly?: boolean } = {}): Promise<void> {
  // A result already shown on an earlier visit is not shown again.
  if (kept.phase.kind !== 'working' && kept.seen) kept.phase = { kind: 'idle' };
  // The first entry is taken as the newest, both for the label and as the default to restore.
  let copies: SafetyCopy[] = [];
  // Stays empty until the director changes the select; restore then falls back to the newest copy.
  let chosen = '';

  // Drawing marks the phase as seen. A result that arrives while no card is on screen stays
  // unseen, and so survives until the next visit.
  const draw = (): void => {
    if (lifetime.disposed) return;
    UI.render(place, card());
    kept.seen = true;
  };
  // Goes through `kept`, not to this card's own `draw`: a job started by an earlier card has to
  // update the one now on screen.
  const redraw = (): void => kept.draw?.();
  kept.draw = draw;
  // Lets go only of its own function. If a newer card was mounted before this lifetime ended,
  // clearing it blindly would stop the newer card's updates.
  lifetime.add(() => {
    if (kept.draw === draw) kept.draw = null;
  });
  // `seen` is reset before the redraw because drawing sets it to true. The other way round, a
  // result already shown would appear again on the next visit.
  const setPhase = (next: Phase): void => {
    kept.phase = next;
    kept.seen = false;
    redraw();
  };
  const working = (text: string, done = 0, total = 0): void => setPhase({ kind: 'working', text, done, total });

  // The phase turns to working before the job starts, which disables the buttons, and each outcome
  // moves it on again: done to saved, failed to refused, anything else to idle.
  async function exportNow(): Promise<void> {
    working('자료를 모으는 중');
    const outcome = await Jobs.run({
      kind: 'backup',
      op: 'exportData',
      args: [],
      onEvent: (event) => {
        // Events without a count are passed over, leaving the last progress on screen.
        const count = (event as { count?: { text?: string; done?: number; total?: number } }).count;
        if (count) working(count.text ?? '자료 파일에 담는 중', count.done ?? 0, count.total ?? 0);
      },
    });
    if (outcome.status === 'done') setPhase({ kind: 'saved', path: outcome.value.path, posts: outcome.value.posts, images: outcome.value.images, left: outcome.value.left });
    else if (outcome.status === 'failed') setPhase({ kind: 'refused', text: UI.errorText(outcome.job.error) });
    else setPhase({ kind: 'idle' });
  }

  // Runs in a fixed order: send the file, check it, ask if needed, apply it. The upload id ties
  // the check and the apply to the same file. Each early exit must set a phase other than working,
  // or the buttons would stay disabled.
  async function importFrom(file: File): Promise<void> {
    let uploadId: string;
    try {
      working('파일을 옮기는 중');
      uploadId = await sendBackupFile(file, (sent, total) => working(`파일을 옮기는 중 · ${bytes(sent)} / ${bytes(total)}`, sent, total));
    } catch (error) {
      return setPhase({ kind: 'refused', text: UI.errorText(error) });
    }
    working('자료 파일을 살펴보는 중');
    const outcome = await Jobs.run({
      kind: 'backup',
      op: 'checkBackup',
      args: [uploadId],
      onEvent: (event) => {
        const count = (event as { count?: { text?: string; done?: number; total?: number } }).count;
        if (count) working(count.text ?? '자료 파일을 살펴보는 중', count.done ?? 0, count.total ?? 0);
      },
    });
    if (outcome.status !== 'done') {
      return setPhase(outcome.status === 'failed' ? { kind: 'refused', text: UI.errorText(outcome.job.error) } : { kind: 'idle' });
    }
    const check = outcome.value;
    if (!check.ok) {
      return setPhase(check.reason === 'cancelled' ? { kind: 'idle' } : { kind: 'refused', text: REFUSALS[check.reason] });
    }
    // The question is asked only when this computer has data of its own; otherwise there is
    // nothing to merge with, and the file is put in as "replace".
    const how = check.hasData ? await askHow(check) : 'replace';
    // Cancelled or closed: nothing has been applied yet, so returning to idle is enough.
    if (!how) {
      return setPhase({ kind: 'idle' });
    }
    working('자료를 넣는 중');
    try {
      await UI.call('applyBackup', uploadId, how);
    } catch (error) {
      return setPhase({ kind: 'refused', text: UI.errorText(error) });
    }
    // The phase stays at working until the reload, which keeps the buttons disabled so that no
    // second import or export starts in between.
    UI.toast('자료를 불러왔어요. 새로 여는 중이에요');
    // Every screen and record is read again from the data now in place.
    setTimeout(() => location.reload(), 600);
  }

  // Takes the first file only; when none was picked, nothing starts and the phase stays as it was.
  const pick = (): void => void UI.pickFiles('.moraon', false).then(([file]) => file && importFrom(file));

  async function restore(): Promise<void> {
    // The chosen date, else the newest copy; without any copies the function ends here.
    const date = chosen || copies[0]?.date;
    if (!date) return;
    const sure = await confirmSheet({
      title: `${dayLabel(date)} 보관본으로 되돌릴까요?`,
      body: '학원 정보, 기억, 브랜드 같은 설정이 그날 것으로 돌아가요. 글은 그대로예요. 지금 설정도 바로 전 것으로 남겨 둬요.',
      confirm: '되돌리기',
    });
    if (!sure) return;
    try {
      await UI.call('restoreSafetyCopy', date);
    } catch (error) {
      // Told by a toast alone: restoring does not touch the card's phase, so an earlier result
      // stays in view.
      UI.toast(UI.errorText(error));
      return;
    }
    UI.toast(`${dayLabel(date)} 보관본으로 되돌렸어요. 새로 여는 중이에요`);
    // The short wait lets the toast be read before the page is loaded again.
    setTimeout(() => location.reload(), 600);
  }

  // A refusal has the role "alert", which screen readers announce at once, while progress and
  // success use the calmer "status". Idle shows nothing.
  function status(): Markup | typeof nothing {
    const phase = kept.phase;
    if (phase.kind === 'working')
      return html`<div class="backup-status" role="status"><p>${phase.text}</p>${phase.total ? html`<progress max=${phase.total} .value=${phase.done}></progress>` : nothing}</div>`;
    if (phase.kind === 'saved')
      return html`<div class="notice" role="status"><p>다운로드 폴더에 저장했어요. 글 ${phase.posts}편, 그림 ${phase.images}장이 들어 있어요.</p><p class="backup-path">${phase.path}</p>${phase.left.length ? html`<p>망가져서 읽을 수 없는 파일 ${phase.left.length}개(${phase.left.join(', ')})는 넣지 않았어요. 이 컴퓨터에는 그대로 남아 있어요.</p>` : nothing}<p class="small">새 컴퓨터에 모라온을 설치한 뒤 이 파일을 옮겨 [자료 파일 불러오기]로 넣어 주세요.</p></div>`;
    if (phase.kind === 'refused') return html`<div class="notice bad" role="alert"><p>${phase.text}</p></div>`;
    return nothing;
  }

  function card(): Markup {
    // Read from `kept`, so a card mounted in the middle of a job also starts with its buttons
    // disabled.
    const busy = kept.phase.kind === 'working';
    if (options.importOnly) {
      return html`<div class="backup-card" data-backup-card><p>다른 컴퓨터의 모라온에서 [설정 → ${BACKUP_TITLE} → 자료 파일로 저장]으로 만든 파일을 골라 주세요. 학원 정보와 글을 그대로 이어서 쓸 수 있어요.</p>
<div class="action-row"><button type="button" class="btn primary" ?disabled=${busy} @click=${pick}>자료 파일 고르기</button></div>${status()}</div>`;
    }
    const newest = copies[0];
    return html`<section class="card backup-card" data-backup-card>
<h2>${BACKUP_TITLE}</h2>
<p class="small">학원 정보, 기억, 브랜드, 지금까지 만든 글과 그림을 파일 하나에 담아요. 새 컴퓨터에서 불러오면 그대로 이어서 쓸 수 있어요.</p>
<div class="action-row"><button type="button" class="btn primary" ?disabled=${busy} @click=${() => void exportNow()}>자료 파일로 저장</button><button type="button" class="btn" ?disabled=${busy} @click=${pick}>자료 파일 불러오기</button></div>
${status()}
<h3>매일 자동 보관</h3>
${newest
  ? html`<p class="small">하루 한 번, 설정과 기억을 따로 보관해요(14일치). 가장 최근 보관본: ${dayLabel(newest.date)}</p>
<div class="action-row"><select aria-label="되돌릴 보관본" @change=${(event: Event) => (chosen = (event.target as HTMLSelectElement).value)}>${copies.map((copy) => html`<option value=${copy.date} .selected=${copy.date === (chosen || newest.date)}>${dayLabel(copy.date)}</option>`)}</select><button type="button" class="btn" ?disabled=${busy} @click=${() => void restore()}>이 날로 되돌리기</button></div>`
  : html`<p class="small">하루 한 번, 설정과 기억을 따로 보관해요(14일치). 아직 보관본이 없어요.</p>`}
</section>`;
  }

  // A failure here is only logged: the card is still drawn, without copies to choose from, and
  // saving and loading a file remain possible.
  if (!options.importOnly) {
    try {
      copies = await UI.call('safetyCopies');
    } catch (error) {
      console.error(error);
    }
  }
  // A running job may already have drawn this card through `kept.draw` while the copies were
  // loading; this draw adds them. It does nothing if the director has left in the meantime.
  draw();
}
