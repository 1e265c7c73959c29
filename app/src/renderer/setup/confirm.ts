/** The last setup step: the draft in the profile form, kept on every change, saved as the profile on confirmation. */
import type { Profile } from '../../shared/profileTypes.js';
import { typedInDraft } from '../../shared/profile.js';
import { html, nothing } from '../kit/html.js';
import type { Screen } from '../kit/views.js';
import { UI } from '../kit/ui.js';
import { ProfileForm } from '../profileForm/profileForm.js';
import { App } from '../shell/app.js';
import { cancelRelearning, draftWritten, keepDraft, nextRun, stepLine } from './common.js';
import { W } from './state.js';

async function save(profile: Profile): Promise<void> {
  const titles = W.titles;
  W.draft = profile;
  try {
    await App.saveProfile(profile);
  } catch (error) {
    // Not stored: the setup stays where it is, with the draft kept, and the menu stays locked.
    console.error(error);
    App.profile = null;
    UI.toast(UI.ERRORS.other!);
    return;
  }
  nextRun();
  W.previous = null;
  await draftWritten();
  // The profile is stored: a draft or titles record that fails to land must not hold the director back (start-up ignores a draft once a profile exists).
  await UI.call('writeRecord', 'draft', null).catch((error: unknown) => console.error(error));
  if (titles.length) {
    const record = { readAt: new Date().toISOString(), titles };
    App.titles = record;
    await UI.call('writeRecord', 'titles', record).catch((error: unknown) => console.error(error));
  }
  await App.go('home');
  UI.toast('설정을 마쳤어요. 이제 메뉴가 모두 열렸어요');
  void App.drawSide();
}

export function drawConfirm(container: HTMLElement, screen: Screen): void {
  W.draft ??= typedInDraft(W.keep);
  const draft = W.draft;
  const learned = !!draft.scope || !!draft.toneStats || !!W.facts;
  const relearning = !!W.previous;
  const head = html`<div class="setup-confirm-head">${relearning ? html`<div class="notice"><p>저장하기 전까지는 지금 설정이 그대로예요.</p><button type="button" class="link" @click=${cancelRelearning}>그만두고 돌아가기</button></div>` : nothing}
${stepLine(3)}<h2>${learned ? '원장님, 이렇게 알아냈어요' : '원장님 학원을 알려 주세요'}</h2>
<p class="setup-lead">${learned ? '여쭤볼 것부터 확인해 주시고, 틀린 곳은 바로 고쳐 주세요.' : '아래 칸을 채우면 바로 시작할 수 있어요.'}</p>
${W.surveyNote ? html`<div class="notice wait"><p>${W.surveyNote}</p></div>` : nothing}</div>`;
  ProfileForm.mount(container, {
    profile: draft,
    head,
    saveLabel: '맞아요, 시작하기',
    onSave: save,
    onChange: keepDraft,
    mode: 'confirm',
    confirm: { facts: W.facts, questions: W.questions, quotes: W.quotes, relearning },
    store: screen.store,
  });
}
