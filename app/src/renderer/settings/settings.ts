import { html } from '../kit/html.js';
import { keptExams } from '../../shared/profile.js';
import type { Profile } from '../../shared/profileTypes.js';
import { autoSave } from '../kit/autoSave.js';
import { UI } from '../kit/ui.js';
import { Views, type Screen } from '../kit/views.js';
import { ProfileForm } from '../profileForm/profileForm.js';
import { App } from '../shell/app.js';
import { mountMemoryCard } from './memoryCard.js';
import { mountBackupCard } from '../backup/backupCard.js';
import './settings.css';

/** The profile form in settings mode and the academy memory card; "memory" as the parameter scrolls to the card. */
async function buildSettings(container: HTMLElement, screen: Screen): Promise<void> {
  const toMemory = App.param === 'memory';
  screen.render(html`<div class="settings-page"><div data-form></div><div data-memory></div><div data-backup></div></div>`);
  const saver = autoSave<Profile>(screen.store, async (profile) => {
    try {
      await App.saveProfile(profile);
      setSaveLine('자동 저장됨');
    } catch (error) {
      console.error(error);
      setSaveLine('저장하지 못했어요');
      UI.toast(UI.errorText(error));
    }
  });
  const setSaveLine = (text: string): void => {
    const line = container.querySelector<HTMLElement>('[data-save-line]');
    if (line) line.textContent = text;
  };
  ProfileForm.mount(container.querySelector<HTMLElement>('[data-form]')!, {
    mode: 'settings',
    profile: App.profile,
    head: html`<h1>설정</h1><p class="lead">고친 내용은 바로 간직하고, 다음에 만드는 글감과 글부터 반영돼요. <span class="save-line" data-save-line role="status"></span></p>`,
    // Saved by itself once the required fields are there; an empty one waits, marked, for the button.
    onChange: (profile) => {
      if (ProfileForm.firstMissing(profile)) return setSaveLine('필수 칸이 비어 있어 아직 저장하지 않았어요');
      setSaveLine('저장하는 중…');
      saver.want({ ...profile, exams: keptExams(profile.exams ?? []) });
    },
    saveLabel: '저장',
    // The memory and backup cards below keep what they change at once: the bar says it belongs to the form above it.
    saveNote: '위의 학원 정보는 바꾸면 바로 간직해요.',
    store: screen.store,
    extra: html`<section class="pf-card settings-relearn"><h3>Claude와 블로그</h3><button type="button" class="btn" @click=${() => void App.restartSetup()}>블로그에서 다시 알아내기</button></section>`,
    onSave: async (profile) => {
      try {
        await saver.flush();
        await App.saveProfile(profile);
      } catch (error) {
        console.error(error);
        UI.toast(UI.ERRORS.other!);
        return;
      }
      UI.toast('저장했어요');
      await App.go('home');
    },
  });
  // From home's note on a school the service did not know: straight to the field where its name is fixed.
  if (App.param === 'schools') {
    const schools = container.querySelector<HTMLInputElement>('[data-field="schools"]');
    schools?.scrollIntoView({ block: 'center' });
    schools?.focus();
  }
  if (App.param === 'blog') {
    const relearn = container.querySelector<HTMLButtonElement>('.settings-relearn button');
    relearn?.scrollIntoView({ block: 'center' });
    relearn?.focus();
  }
  const memory = container.querySelector<HTMLElement>('[data-memory]')!;
  // Both cards are drawn before the page scrolls to one of them, so that its place no longer moves.
  await screen.live(Promise.all([mountMemoryCard(memory, screen.store), mountBackupCard(container.querySelector<HTMLElement>('[data-backup]')!, screen.store)]));
  if (toMemory) memory.scrollIntoView({ block: 'start' });
}

Views.settings = buildSettings;
