/** The title screen: a title, the director's own material, photos, notes and a table, then the post. */
import type { Pick } from '../../shared/draftTypes.js';
import { parseTable } from '../../shared/postKit.js';
import { html, live, nothing, type Markup } from '../kit/html.js';
import { UI } from '../kit/ui.js';
import { JobViews, Views, type Screen } from '../kit/views.js';
import { App } from '../shell/app.js';
import { makePost } from './makePost.js';
import { BLANK, currentPick, loadStory, storyText } from './pick.js';

export const WHY = '원장님이 직접 겪은 일이 들어가면 다른 블로그와 다른 글이 돼요. 구글 검색 센터도 도움이 되는 콘텐츠를 판단할 때 직접 써 보고 겪어서 생긴 전문성을 묻는다고 안내해요.';
/** The one address on Core's list of guidance links. */
export const GUIDANCE_LINK = 'https://developers.google.com/search/docs/fundamentals/creating-helpful-content?hl=ko';
/**
 * Closes the outline on the topic card as a fixed last row, after the topic's own headings.
 */
export const FAQ_ITEM = '학부모님이 자주 묻는 질문 3개';
const PHOTO_TYPES = 'image/jpeg,image/png,image/webp';
/**
 * Shown by start when the table box holds text that parseTable does not accept.
 */
const TABLE_TOAST = '비교표는 첫 줄에 칸 이름, 둘째 줄부터 내용을 | 로 나눠 적어 주세요';

/** The folding section stays open once the director opened it, across drawings of the same choice. */
const opened = new WeakSet<Pick>();

/** What the title screen's controls do, bound once per drawing. */
type TitleActions = {
  back(): void;
  title(index: number): void;
  /**
   * Both numbers are positions in the story's questions and in that question's options; build
   * looks the text up again when the chip is pressed.
   */
  chip(question: number, option: number): void;
  skip(): void;
  storyAgain(): void;
  guidance(): void;
  pickPhotos(): void;
  cover(index: number): void;
  dropPhoto(index: number): void;
  make(): void;
  seeJob(): void;
  drop(event: DragEvent): void;
};

/**
 * The input handlers store this straight in the choice without a refresh, so typing does not
 * redraw the screen; the next drawing reads the stored value back.
 */
const typed = (event: Event): string => (event.target as HTMLInputElement | HTMLTextAreaElement).value;

function topicCard(pick: Pick): Markup {
  const topic = pick.topic;
  // At most three headings are taken, so with the FAQ row the list has four rows at the longest,
  // and one when the topic has no outline.
  const outline = (topic.outline ?? []).slice(0, 3);
  return html`<section class="card topic-card">
<h2>${topic.title ?? ''}</h2>
${topic.why_now ? html`<p class="why-now">${topic.why_now}</p>` : nothing}
<p><b>이런 순서로 써요</b></p>
<ol class="outline">${outline.map((heading) => html`<li>${heading}</li>`)}<li>${FAQ_ITEM}</li></ol>
<div class="pills">${(topic.keywords ?? []).map((word) => html`<span class="pill">${word}</span>`)}</div>
</section>`;
}

function titleCard(pick: Pick, on: TitleActions): Markup {
  const options = pick.topic.title_options ?? [];
  // One stop for Tab, the choice moved by the arrow keys, as a group of radio buttons is.
  const chosen = Math.max(0, options.indexOf(pick.title));
  const arrows = (event: KeyboardEvent) => {
    // Other keys give undefined and leave at the next line before preventDefault, so Tab and the
    // rest keep their usual effect.
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (!step || !options.length) return;
    event.preventDefault();
    // Adding the length keeps the result from going negative and lets the choice wrap: with 3
    // options, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
    const next = (chosen + step + options.length) % options.length;
    on.title(next);
    // Focus has to follow the choice, because the chosen button is the group's single Tab stop;
    // otherwise the keyboard would stay on a button that has just lost that role.
    (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('.title-option')[next]?.focus();
  };
  // The Tab stop goes by position and the checked mark by comparing text. When the stored title
  // matches none of the options, the first can still be reached by Tab though none is marked as
  // checked.
  return html`<section class="card title-card">
<h2 id="title-choice">블로그 제목을 하나 골라 주세요</h2>
<div class="title-options" role="radiogroup" aria-labelledby="title-choice" @keydown=${arrows}>${options.map(
    (option, i) => html`<button type="button" class="title-option${option === pick.title ? ' on' : ''}" role="radio" aria-checked="${option === pick.title}" tabindex=${i === chosen ? '0' : '-1'} @click=${() => on.title(i)}><span>${option}</span>${i === 0 ? html`<small class="tag">검색에 잘 잡히는 질문형</small>` : nothing}</button>`,
  )}</div>
<input type="text" class="own-title" data-field="custom" .value=${live(pick.custom)} @input=${(event: Event) => (pick.custom = typed(event))} placeholder="직접 쓰고 싶으면 여기에 (비워 두면 위에서 고른 제목)" aria-label="직접 쓰는 제목">
</section>`;
}

function fillSentence(sentence: string): Markup {
  // Each run of underscores is a cut, so a blank belongs before every part but the first: "a __ b
  // __ c" gives three parts and two blanks. A sentence without a run comes back whole.
  const parts = sentence.split(BLANK);
  return html`<p class="fill-sentence">${parts.map((part, i) => (i === 0 ? part : html`<u>빈칸</u>${part}`))}</p>`;
}

function storyBody(pick: Pick, on: TitleActions): Markup {
  const story = pick.story;
  // 'none' shares the waiting message because build starts the loading right after drawing a
  // choice in that state.
  if (story.state === 'none' || story.state === 'loading') {
    return html`<p class="story-wait"><span class="dot live" aria-hidden="true"></span>이 글감에 맞는 질문을 만들고 있어요. 기다리지 않고 바로 글을 만들어도 돼요.</p>`;
  }
  // A failure blocks nothing: the retry link starts the questions again, and the post can be made
  // without them.
  if (story.state === 'failed') {
    return html`<p class="story-failed">질문을 만들지 못했어요. <button type="button" class="link" @click=${on.storyAgain}>다시 해 보기</button></p>
<p>아래 "글에 넣을 사실" 칸에 직접 적으셔도 돼요.</p>`;
  }
  const { questions, fill_in: fills } = story.data;
  const asked = questions.map((question, i) => {
    // The chips and the text box share one answer under "q" plus the question's position, the same
    // key storyText reads. A chip is lit when its text equals that answer, so one question cannot
    // hold both a chip and other words.
    const answer = pick.answers[`q${i}`] ?? '';
    return html`<div class="story-question">
<p><b>${question.question}</b></p>
<div class="chips">${question.options.map((option, j) => html`<button type="button" class="chip${option === answer ? ' on' : ''}" aria-pressed="${option === answer}" @click=${() => on.chip(i, j)}>${option}</button>`)}</div>
<input type="text" data-field="q${i}" .value=${live(answer)} @input=${(event: Event) => (pick.answers[`q${i}`] = typed(event))} placeholder="보기에 없으면 직접 적어 주세요 (안 적어도 돼요)" aria-label="${question.question}">
</div>`;
  });
  // Only the first sentence is offered, matching storyText, which also fills in just the first and
  // puts the one answer into every blank of it.
  const sentence = fills[0];
  const fill = sentence
    ? html`<div class="story-fill"><p><b>빈칸만 채워 주세요</b></p>${fillSentence(sentence)}<input type="text" data-field="fill" .value=${live(pick.answers.fill ?? '')} @input=${(event: Event) => (pick.answers.fill = typed(event))} placeholder="빈칸에 들어갈 말" aria-label="빈칸에 들어갈 말"></div>`
    : nothing;
  return html`${asked}${fill}`;
}

function storyCard(pick: Pick, on: TitleActions): Markup {
  const head = html`<div class="card-head"><h2>원장님만의 재료 <small>(선택, 건너뛰어도 돼요)</small></h2><button type="button" class="link" @click=${on.skip}>${pick.storySkipped ? '다시 쓰기' : '이번엔 건너뛰기'}</button></div>`;
  // Skipping hides the questions but leaves the answers in the choice, so pressing the link again
  // brings them back as they were.
  if (pick.storySkipped) return html`<section class="card story-card">${head}<p class="small">이번 글은 원장님 경험 없이 만들어요.</p></section>`;
  return html`<section class="card story-card">${head}
<p class="why">${WHY} <button type="button" class="link" @click=${on.guidance}>(원문 보기)</button></p>
${storyBody(pick, on)}
<p class="small">학생 이름이나 알아볼 수 있는 이야기는 적지 말아 주세요. 적어 주신 것보다 부풀려 쓰지 않아요.</p>
</section>`;
}

function photoCard(pick: Pick, on: TitleActions): Markup {
  // Photo hints come with the story, so they appear only once it is ready.
  const hints = pick.story.state === 'ready' ? pick.story.data.photo_hints : [];
  // Position is what makes the cover: the first photo carries the label, and the others get a
  // button that moves them there.
  const thumbs = pick.photos.map(
    (photo, i) => html`<figure class="photo">
<img src="${photo}" alt="사진 ${i + 1}">
<figcaption>${i === 0 ? html`<b>대표 이미지</b>` : html`<button type="button" class="btn small" @click=${() => on.cover(i)}>대표로</button>`}<button type="button" class="btn small" @click=${() => on.dropPhoto(i)}>빼기</button></figcaption>
</figure>`,
  );
  return html`<section class="card photo-card">
<h2>넣을 사진 <small>(선택, 없어도 돼요)</small></h2>
${hints.length ? html`<p>이 글에는 이런 사진이 어울려요: ${hints.map((hint, i) => html`${i ? ', ' : ''}<b>${hint}</b>`)}</p>` : nothing}
<div class="drop-area" data-drop="photos" @dragover=${over} @dragleave=${leave} @drop=${on.drop}>사진을 끌어다 놓거나 <button type="button" class="btn" @click=${on.pickPhotos}>사진 고르기</button></div>
${thumbs.length ? html`<div class="photos">${thumbs}</div>` : nothing}
<p class="small">첫 번째 사진에 학원 틀이 씌워져 대표 이미지가 돼요. 학생 얼굴이 나온 사진은 보호자 동의를 받은 것만 넣어 주세요. 사진은 Claude에게 보내지 않아요.</p>
</section>`;
}

function extras(pick: Pick): Markup {
  // Notes or table text force the section open, so material that will go into the post is not
  // hidden. The memory is keyed by the choice object itself, which works because currentPick
  // repairs and returns that same object instead of a copy.
  const open = opened.has(pick) || pick.notes.trim() !== '' || pick.table.trim() !== '';
  // The browser sends toggle for an opening done by the drawing as well as by a click, so a
  // section opened for its text is remembered too and stays open after that text is erased.
  const toggled = (event: Event): void => {
    if ((event.target as HTMLDetailsElement).open) opened.add(pick);
    else opened.delete(pick);
  };
  return html`<details class="card extras" ?open=${open} @toggle=${toggled}>
<summary><b>글에 꼭 넣을 우리 학원 이야기, 비교표</b> <small>(선택)</small></summary>
<label>글에 넣을 사실<textarea data-field="notes" rows="3" placeholder="예: 시험 3주 전부터 서술형 첨삭을 주 1회 해요" .value=${live(pick.notes)} @input=${(event: Event) => (pick.notes = typed(event))}></textarea></label>
<label>비교표 제목<input type="text" data-field="tableTitle" .value=${live(pick.tableTitle)} @input=${(event: Event) => (pick.tableTitle = typed(event))} placeholder="예: 목동 중학교 영어 서술형 비교"></label>
<label>비교표 내용 (첫 줄은 칸 이름, 칸은 | 로 나눠요)<textarea data-field="table" rows="4" placeholder="${'학교 | 서술형 비중 | 시험 범위\n목동중 | (아는 값) | (아는 값)'}" .value=${live(pick.table)} @input=${(event: Event) => (pick.table = typed(event))}></textarea></label>
<p class="small">비교표에는 여기에 적은 값만 들어가요. AI가 숫자를 만들어 넣지 않아요.</p>
</details>`;
}

/**
 * While a post is being made the main button is disabled and a second one leads to the running
 * job.
 */
function actionRow(on: TitleActions): Markup {
  // A post that stopped with a failure holds nothing up: the director may start again from here at once.
  const busy = App.postBusy();
  return html`<div class="action-row action-bar">
<small>1~3분 걸려요</small>
<button type="button" class="btn primary big" @click=${on.make} ?disabled=${busy}>이 제목으로 글 만들기</button>
${busy ? html`<button type="button" class="btn" @click=${on.seeJob}>이미 만드는 중이에요 (보러 가기)</button>` : nothing}
</div>`;
}

/** The title to write under: the own title when it holds more than blanks, else the chosen proposal. */
export function titleOf(pick: Pick): string {
  return pick.custom.trim() || pick.title;
}

function start(pick: Pick): void {
  // An empty or blank table is fine, since it is optional. Text that does not parse stops here,
  // before a job starts, and stays in the box to be corrected.
  if (pick.table.trim() && !parseTable(pick.table)) {
    UI.toast(TABLE_TOAST);
    return;
  }
  // Photos and answers are copied, so adding a photo or changing an answer on this screen
  // afterwards does not alter what was handed over. A skipped story goes as empty text, while the
  // answers and the skip flag still travel along.
  makePost({
    topic: pick.topic,
    title: titleOf(pick),
    custom: pick.custom,
    photos: [...pick.photos],
    notes: pick.notes,
    table: pick.table,
    tableTitle: pick.tableTitle,
    story: pick.storySkipped ? '' : storyText(pick),
    proposal: pick.title,
    answers: { ...pick.answers },
    storySkipped: pick.storySkipped,
  });
}

/**
 * Shared by the file picker and the drop area; an empty selection ends at once without a redraw.
 */
async function addPhotos(pick: Pick, files: File[]): Promise<void> {
  if (!files.length) return;
  const photos = await UI.readPhotos(files);
  // Reading takes time, and another topic may be opened meanwhile. The photos still land on the
  // choice they were added to, behind those already there, and the screen is redrawn only if that
  // choice is current.
  pick.photos.push(...photos);
  if (App.pick === pick) App.refresh('title');
}

function over(event: DragEvent): void {
  // Browsers refuse a drop unless dragover is cancelled, so without this the drop handler would
  // not run.
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  (event.currentTarget as HTMLElement).classList.add('over');
}

function leave(event: DragEvent): void {
  (event.currentTarget as HTMLElement).classList.remove('over');
}

function build(_container: HTMLElement, screen: Screen): void {
  // Every drawing starts from the repaired choice, so the cards can rely on its fields being in
  // place. Without a topic there is nothing to draw and the home screen opens instead.
  const pick = currentPick();
  if (!pick) {
    void App.go('home');
    return;
  }
  // The change comes first and the redraw second, since the refresh draws from the choice as it
  // stands at that moment.
  const again = (change: () => void): void => {
    change();
    App.refresh('title');
  };
  const on: TitleActions = {
    back: () => void App.go('home'),
    title: (index) => again(() => (pick.title = pick.topic.title_options?.[index] ?? pick.title)),
    chip: (q, o) => {
      // The story is looked up at the time of the press, not taken from the drawing; if it is no
      // longer ready or the position is gone, the press does nothing.
      const question = pick.story.state === 'ready' ? pick.story.data.questions[q] : undefined;
      const option = question?.options[o];
      if (option === undefined) return;
      const key = `q${q}`;
      // Pressing the lit chip again clears the answer; pressing another replaces it, along with
      // anything typed in the box.
      again(() => (pick.answers[key] = pick.answers[key] === option ? '' : option));
    },
    skip: () => again(() => (pick.storySkipped = !pick.storySkipped)),
    // Going back to 'none' is enough to retry: the redraw runs build again, and its last line
    // starts the loading.
    storyAgain: () => again(() => (pick.story = { state: 'none' })),
    guidance: () => void UI.call('openGuidanceLink', GUIDANCE_LINK).catch(() => UI.toast('링크를 열지 못했어요.')),
    pickPhotos: () => void UI.pickFiles(PHOTO_TYPES, true).then((files) => addPhotos(pick, files)),
    cover: (index) =>
      again(() => {
        // Takes the photo out and puts it in front, keeping the order of the rest: with [a, b, c],
        // index 2 leaves [a, b] and ends as [c, a, b].
        const [photo] = pick.photos.splice(index, 1);
        if (photo) pick.photos.unshift(photo);
      }),
    dropPhoto: (index) => again(() => pick.photos.splice(index, 1)),
    make: () => start(pick),
    seeJob: () => void App.go('generating'),
    drop: (event) => {
      // Cancelling keeps the browser from opening the dropped file in place of the app.
      event.preventDefault();
      // No dragleave follows a drop, so the highlight is taken off by hand.
      leave(event);
      // The files are copied into an array during the event, because the browser empties
      // dataTransfer once the handler has returned.
      void addPhotos(pick, Array.from(event.dataTransfer?.files ?? []));
    },
  };
  screen.render(html`<div class="title-screen">
${UI.rail(1)}
<div class="screen-top"><button type="button" class="link back" @click=${on.back}>뒤로</button>${pick.topic.subject ? html`<span class="pill subject">${pick.topic.subject}</span>` : nothing}</div>
${topicCard(pick)}
${titleCard(pick, on)}
${storyCard(pick, on)}
${photoCard(pick, on)}
${extras(pick)}
${actionRow(on)}
</div>`);
  // Runs after the drawing, so the screen can be used while the questions load. loadStory sets
  // 'loading' before it first waits, so a redraw meanwhile does not ask twice; it ends in 'ready'
  // or 'failed', so its own redraw does not start it again either.
  if (pick.story.state === 'none') void loadStory(pick, () => App.refresh('title'));
}

Views.title = build;
JobViews.title = (kind) => kind === 'post';
