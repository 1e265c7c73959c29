import { html } from '../kit/html.js';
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
  ProfileForm.mount(container.querySelector<HTMLElement>('[data-form]')!, {
    mode: 'settings',
    profile: App.profile,
    head: html`<h1>설정</h1><p class="lead">고친 내용은 다음에 만드는 글감과 글부터 반영돼요.</p>`,
    saveLabel: '저장',
    store: screen.store,
    extra: html`<section class="pf-card settings-relearn"><h3>Claude와 블로그</h3><button type="button" class="btn" @click=${() => void App.restartSetup()}>블로그에서 다시 알아내기</button></section>`,
    onSave: async (profile) => {
      try {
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
