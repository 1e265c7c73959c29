/** The generating screen: the article written live on the desk, or the failure with a retry. */
import type { Pick } from '../../shared/draftTypes.js';
import { Desk } from '../kit/desk.js';
import { html } from '../kit/html.js';
import { confirmSheet } from '../kit/sheet.js';
import { UI } from '../kit/ui.js';
import { JobViews, Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { makePost, postJob, type PostPlan } from './makePost.js';
import { newPick } from './pick.js';

export const DISCARD_QUESTION = '만들던 글을 버릴까요?';

/** The plan as the title screen's choice again: the title as the director's own, the story asked afresh. */
function pickOf(plan: PostPlan): Pick {
  return {
    ...newPick(plan.topic),
    title: plan.proposal || plan.topic.title_options?.[0] || plan.title,
    custom: plan.title,
    photos: [...(plan.photos ?? [])],
    notes: plan.notes ?? '',
    table: plan.table ?? '',
    tableTitle: plan.tableTitle ?? '',
    answers: { ...(plan.answers ?? {}) },
    storySkipped: plan.storySkipped === true,
  };
}

const KEPT_LINE = '멈추기 전까지 쓴 글은 아래에 그대로 두었어요. [다시 하기]를 누르면 처음부터 다시 써요.';

function build(container: HTMLElement, screen: Screen): void {
  const job = postJob();
  if (!job) {
    void App.go('home');
    return;
  }
  // A daily post skips the topic and title steps, so the step rail would tell the wrong story.
  const head = html`${job.plan.daily ? '' : UI.rail(2)}<h1 class="screen-title">${job.plan.title}</h1>`;
  if (job.error) {
    const retry = (): void => {
      App.postJob = null;
      makePost(job.plan);
    };
    const toTitle = (): void => {
      App.postJob = null;
      if (job.plan.daily) {
        App.returnPlan = job.plan;
        return void App.go('daily');
      }
      App.pick = pickOf(job.plan);
      void App.go('title');
    };
    // What was written before the failure stays in sight below the box.
    screen.render(html`<div class="generating-screen">${head}${UI.errorBox(job.error)}
<div class="action-row"><button type="button" class="btn primary" @click=${retry}>다시 하기</button><button type="button" class="btn" @click=${toTitle}>${job.plan.daily ? '사진과 메모로 돌아가기' : '제목 화면으로'}</button></div>
<p class="small">${KEPT_LINE}</p><div data-desk></div></div>`);
    Desk.mount(container, job.desk);
    return;
  }
  const stop = async (): Promise<void> => {
    if (App.postJob !== job || !(await confirmSheet({ title: DISCARD_QUESTION, confirm: '그만 만들기', cancel: '계속 만들기', danger: true })) || App.postJob !== job) return;
    void UI.call('cancelJob', job.id).catch((error: unknown) => console.error(error));
    App.postJob = null;
    job.desk.stop();
    if (job.plan.daily) {
      App.returnPlan = job.plan;
      void App.go('daily');
    } else void App.go('title');
  };
  screen.render(html`<div class="generating-screen">${head}<div data-desk></div>
<p class="small">보통 1~3분 걸려요. 다른 화면을 보셔도 계속 만들어져요.</p>
<button type="button" class="link" @click=${() => void stop()}>그만 만들기</button></div>`);
  Desk.mount(container, job.desk);
}

Views.generating = build;
JobViews.generating = (kind) => kind === 'post';
