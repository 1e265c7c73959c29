/*
 * Draws the home screen and binds its controls. A drawing starts in drawHome, which collects posts
 * and memory from Core, and goes on to paint, which joins them with the state in App and Home,
 * renders everything in one piece and then mounts the desks of running Jobs. Controls change that
 * shared state or start work, and several of them ask App for a refresh, which leads back to a new
 * drawing. Importing the module is enough to register the screen, since that happens at load.
 */
import type { PostSummary } from '../../shared/records.js';
import type { AnyTopic, PostPlan, Topic, TopicPick } from '../../shared/topicTypes.js';
import { Desk, type LiveDesk } from '../kit/desk.js';
import { html, nothing, type Markup } from '../kit/html.js';
import { Jobs } from '../kit/jobs.js';
import { recordOrNull } from '../kit/records.js';
import { UI } from '../kit/ui.js';
import { JobViews, Views, type Screen } from '../kit/views.js';
import type { HomeActions } from './actions.js';
import { App, Hooks } from '../shell/app.js';
import { briefing } from './briefing.js';
import { blogEvidence, type EvidenceContext } from './evidence.js';
import { greeting, seasonPills } from './exams.js';
import { fadeGrowth, memoryBadge } from './memoryBadge.js';
import { customTopic, Home, neisItems, neisState, storedTitles, subjectsOf, topicsError, topicsRecord } from './state.js';
import { fetchTitles } from './titles.js';
import { heroCard, topicCard } from './topicCard.js';
import { loadTopics, reloadTopics } from './topicsJob.js';
import { customArea, deleteCustom, submitWish, wishBox } from './wish.js';
import { doneBanner } from '../drafting/doneBanner.js';
import './home.css';

/**
 * A null answer, a rejected call and a throw inside ask all end in the fallback, so callers need
 * no error path of their own.
 */
async function safely<T>(ask: () => Promise<T | null | undefined>, fallback: T): Promise<T> {
  try {
    return (await ask()) ?? fallback;
  } catch {
    return fallback;
  }
}

/** The nearby schools' exams are asked once per run; Core itself asks the service at most once a day. */
function askExamsOnce(): void {
  // Undefined is the one state that permits asking. Setting null before the call stops a redraw
  // from asking twice while the answer is pending.
  if (Home.neis !== undefined) return;
  Home.neis = null;
  UI.call('examSchedules', UI.today(), false).then(
    (result) => {
      // The length of this list decides lookedUp below: three schools with two unknown give 3 > 2,
      // true, while three unknown give false.
      const missing = 'missing' in result && Array.isArray(result.missing) ? result.missing.filter((name): name is string => typeof name === 'string') : [];
      // Without a key, without schools or refused, nothing was looked up: "no exams" would not be true.
      const lookedUp = result.problem === '' && result.schools.length > missing.length;
      Home.neis = { items: Array.isArray(result?.items) ? result.items : [], missing, lookedUp };
    },
    () => {
      // A failure leaves an empty list, not null, so the question counts as settled: it is not
      // asked again, and the automatic start of topics in paint is no longer held back.
      Home.neis = { items: [], missing: [], lookedUp: false };
    },
  ).finally(() => App.refresh('home'));
}

/**
 * The match is by exact title, not by id, so a topic whose title differs in one character counts
 * as unwritten. The first match in the list wins.
 */
function postFor(topic: AnyTopic, posts: readonly PostSummary[]): PostSummary | null {
  return posts.find((post) => post.topicTitle === topic.title) ?? null;
}

function bestOf(items: readonly Topic[]): Topic | undefined {
  return items.find((item) => item.recommended) ?? items[0];
}

/**
 * Builds new arrays and objects on each call, so two picks never share photos or answers.
 */
function freshPick(topic: AnyTopic): TopicPick {
  return { topic, title: topic.title_options[0] ?? topic.title, custom: '', photos: [], notes: '', table: '', tableTitle: '', story: { state: 'none' }, answers: {}, storySkipped: false };
}

/**
 * Lists the posts again instead of using those of the drawing, so a post made since then is
 * opened, not started a second time. If the listing fails, the topic goes to the title screen as
 * unwritten.
 */
async function writeTopic(topic: AnyTopic): Promise<void> {
  const posts = await safely(() => UI.call('listPosts'), [] as PostSummary[]);
  const post = postFor(topic, posts);
  if (post) return App.openPost(post.id);
  App.pick = freshPick(topic);
  await App.go('title');
}

/** One click to a whole post when post generation is there; otherwise the same topic through the title screen. */
function oneClick(topic: AnyTopic): void {
  if (App.postBusy()) {
    void App.go('generating');
    return;
  }
  // The pick is stored before the hook is checked, because the title screen is the way on when
  // there is no hook.
  const pick = freshPick(topic);
  App.pick = pick;
  if (!Hooks.makePost) {
    void App.go('title');
    return;
  }
  const plan: PostPlan = { topic, title: pick.title, custom: '', photos: [], notes: '', table: '', tableTitle: '', story: '' };
  void Hooks.makePost(plan);
}

/**
 * `open` is the state before the click, so true means close. The best topic is open by default and
 * is remembered by closedBest; other topics are closed by default and are remembered by their id
 * in openTopics.
 */
function fold(id: string | undefined, bestId: string | undefined, open: boolean): void {
  if (!id) return;
  if (id === bestId) {
    Home.closedBest = open;
    // topicsBody opens the best card when either closedBest is false or its id is in the set. An
    // id left from before it became the best would keep the card open.
    if (open) Home.openTopics.delete(id);
  } else if (open) {
    Home.openTopics.delete(id);
  } else {
    Home.openTopics.add(id);
  }
  App.refresh('home');
}

/**
 * Besides building markup this sets Home.heroShown, which paint reads for the custom card, so it
 * has to run before that card is built.
 */
function topicsBody(view: HomeView, on: HomeActions): Markup {
  const { topics, stale, running, posts, ready, notReady, several } = view;
  const parts: Markup[] = [];
  const error = topicsError();
  if (running) {
    parts.push(html`<div class="desk-slot" data-slot="topics"><div data-desk></div></div>
<p class="small wait-note">1~3분쯤 걸려요. 다른 화면을 보셔도 계속 만들어져요. 검색량 숫자는 아직 연결 전이라 확인하지 않아요. <button type="button" class="link" @click=${on.stopTopics}>그만 만들기</button></p>`);
  }
  if (error) parts.push(UI.errorBox(error));
  if (!ready.length) {
    parts.push(html`<p class="notice">고른 과목의 오늘 글감 기준은 아직 준비 중이에요. 위 칸에 주제를 적어 주시면 제목 후보는 만들어 드려요.</p>`);
  } else if (!topics && !running) {
    parts.push(html`<section class="card ask"><h3>원장님, 오늘 쓸 글감을 찾아 드릴까요?</h3><p>학원 정보와 오늘 날짜를 보고 3개를 골라 드려요. 1분 안팎 걸려요.</p><button type="button" class="btn primary" @click=${on.loadTopics}>오늘 글감 받기</button></section>`);
  }
  // Cleared on each drawing, since without topics the block below is skipped and an old true would
  // survive.
  Home.heroShown = false;
  if (topics) {
    const best = bestOf(topics.items);
    const ordered = best ? [best, ...topics.items.filter((item) => item !== best)] : topics.items;
    if (stale && !running) {
      parts.push(html`<section class="card stale-card"><p>아래는 ${UI.koDate(topics.date)} 글감이에요. 그대로 써도 돼요.</p><button type="button" class="btn primary" @click=${on.loadTopics}>오늘 글감 받기</button></section>`);
    }
    // The large card needs a best topic from today's record, no running Job and no post written
    // for it. Otherwise the best topic stays first in the ordinary list.
    Home.heroShown = !!best && !stale && !running && !postFor(best, posts);
    if (Home.heroShown && best) parts.push(heroCard(best, App.postBusy(), !Home.closedBest, blogEvidence(best, view.evidence), on));
    // The recommendation card already shows the best topic; the list holds the others.
    const listed = Home.heroShown ? ordered.filter((topic) => topic !== best) : ordered;
    const cards = listed.map((topic) => {
      const isBest = topic === best;
      const open = (isBest && !Home.closedBest) || Home.openTopics.has(topic.id);
      return topicCard(topic, { open, best: isBest, custom: false, several, post: postFor(topic, posts), primary: !Home.heroShown, dimmed: stale || running }, blogEvidence(topic, view.evidence), on);
    });
    // A missing or unreadable time gives an empty string, which drops the line below instead of
    // showing "Invalid Date".
    const made = topics.createdAt && !Number.isNaN(Date.parse(topics.createdAt)) ? new Date(topics.createdAt).toLocaleString('ko-KR') : '';
    parts.push(html`${cards.length ? html`<section class="topics"><h2>제가 골라 본 글감</h2>${cards}</section>` : nothing}
<p class="notice warn">검색량과 경쟁 글 수는 네이버에서 발급받는 키를 연결해야 알 수 있어요. 연결 기능을 아직 만들지 않아서, 숫자를 지어내지 않고 비워 뒀어요.</p>
${made ? html`<p class="small">${made}에 만든 글감이에요.</p>` : nothing}`);
  }
  if (ready.length && notReady.length) parts.push(html`<p class="small">${notReady.join(', ')} 글감 기준은 준비 중이에요.</p>`);
  return html`${parts}`;
}

/**
 * Gathered once per drawing in paint, so the topic cards and the notices around them rest on the
 * same values.
 */
type HomeView = {
  topics: ReturnType<typeof topicsRecord>;
  stale: boolean;
  running: boolean;
  posts: PostSummary[];
  ready: string[];
  notReady: string[];
  several: boolean;
  evidence: EvidenceContext;
};

function header(memoryCount: number, showReload: boolean, on: HomeActions): Markup {
  const today = UI.today();
  const pills = seasonPills(App.profile?.exams, today);
  return html`<header class="home-head"><div><h1 class="greeting">${greeting(new Date().getHours())}</h1>
<p class="today">${UI.koDate(today)}${pills.map((pill) => html` <span class="pill season">${pill}</span>`)}</p></div>
<div class="head-side">${memoryBadge(memoryCount, on.memory)}${showReload ? html`<button type="button" class="btn" @click=${on.reloadTopics}>글감 다시 받기</button>` : nothing}</div></header>`;
}

/**
 * Must follow the render, because the slot is looked up in the drawn container. Without the slot
 * or a running Job it does nothing.
 */
function place(container: HTMLElement, slot: string, desk: LiveDesk | undefined): void {
  const box = container.querySelector<HTMLElement>(`[data-slot="${slot}"]`);
  if (box && desk) Desk.mount(box, desk);
}

/** What Core answered for the last drawing: a redraw shows it at once instead of an empty screen while Core answers again. */
let lastAnswers: { posts: PostSummary[]; memoryCount: number } | null = null;

/** How many of the newest posts the first drawing of a run shows while thousands of others are still being listed. */
const FIRST_POSTS = 200;
/** Home shows these Jobs running and what they leave: topics, the custom topic, the blog's titles, a post made. */
const HOME_JOBS: readonly string[] = ['topics', 'custom', 'titles', 'post'];

async function drawHome(_container: HTMLElement, screen: Screen): Promise<void> {
  // Turns true when the whole list has arrived, so the short list is not painted if it comes in
  // later than the full one.
  let listed = false;
  // Started here without waiting, so the full listing already runs while the earlier drawing is
  // prepared.
  const all = safely(() => UI.call('listPosts'), [] as PostSummary[]).then((posts) => {
    listed = true;
    return posts;
  });
  // One promise serves both waits below, so memory is requested once per drawing.
  const memory = recordOrNull('memory');
  if (lastAnswers) paint(screen, lastAnswers.posts, lastAnswers.memoryCount, false);
  else {
    // Null when Core has not listed the posts before: then only the whole list can be shown.
    const [newest, memoryNow] = await screen.live(Promise.all([UI.call('listPosts', FIRST_POSTS).catch(() => null), memory]));
    if (newest && !listed) paint(screen, newest, memoryNow?.items.length ?? 0, false);
  }
  const [posts, memoryNow] = await screen.live(Promise.all([all, memory]));
  lastAnswers = { posts, memoryCount: memoryNow?.items.length ?? 0 };
  paint(screen, posts, lastAnswers.memoryCount, true);
}

/**
 * bestId is fixed at the moment of drawing, so a fold is judged by the topic that was best on the
 * screen the director clicked.
 */
function actions(bestId: string | undefined): HomeActions {
  return {
    fold: (topic, open) => fold(topic.id, bestId, open),
    write: (topic) => void writeTopic(topic),
    oneClick,
    search: (topic) => void UI.call('openBlogSearch', topic.keywords[0] ?? topic.title).catch((error: unknown) => console.error(error)),
    fetchTitles: () => void fetchTitles(),
    loadTopics: () => void loadTopics(),
    reloadTopics,
    stopTopics: () => void Jobs.stop('topics'),
    stopCustom: () => void Jobs.stop('custom'),
    makeCustom: submitWish,
    deleteCustom: () => void deleteCustom(),
    memory: () => void App.go('settings', 'memory'),
    openPost: (id) => void App.openPost(id),
    // Refreshes after a failure as well, so the screen goes back to what is stored.
    published: (id) => void App.markPublished(id).finally(() => App.refresh('home')),
    goSettings: () => void App.go('settings'),
    goSchools: () => void App.go('settings', 'schools'),
    goBrand: () => void App.go('brand'),
    // Typing is stored without a refresh, so the screen is not redrawn at each change; choosing a
    // subject below does redraw.
    wishTyped: (text) => (Home.wish = text),
    wishSubject: (subject) => {
      Home.wishSubject = subject;
      App.refresh('home');
    },
  };
}

/** Draws the screen from Core's answers; only a drawing from fresh answers may ask for exams or start topics. */
function paint(screen: Screen, posts: PostSummary[], memoryCount: number, fresh: boolean): void {
  const profile = App.profile ?? {};
  // Counts the posts handed to this drawing, so a first drawing from the short list holds the
  // smaller number until the full list is painted.
  Home.postCount = posts.length;
  if (fresh) askExamsOnce();

  const today = UI.today();
  const topics = topicsRecord();
  // Having no record is not stale: both flags stay false, and the automatic start below tests for
  // each case.
  const stale = !!topics && topics.date !== today;
  const running = !!App.topicsJob;
  const { all, ready, notReady } = subjectsOf();
  const custom = customTopic();
  const view: HomeView = {
    topics,
    stale,
    running,
    posts,
    ready,
    notReady,
    several: all.length > 1,
    evidence: { titlesRunning: !!Home.titlesJob, titles: storedTitles(), blogAddress: profile.blogAddress ?? '', ignore: [profile.academyName ?? '', profile.region ?? ''] },
  };
  // Takes the best topic by the same rule as topicsBody, so fold and the cards agree on which one
  // it is.
  const on = actions(topics ? bestOf(topics.items)?.id : undefined);
  const body = topicsBody(view, on);
  const customCard = custom
    ? topicCard(custom, { open: Home.openTopics.has(custom.id), best: false, custom: true, several: true, post: postFor(custom, posts), primary: !Home.heroShown, dimmed: false }, blogEvidence(custom, view.evidence), on)
    : null;
  const neis = neisItems();
  screen.render(html`<div class="home">
${doneBanner(posts)}
${header(memoryCount, !!topics && !stale && !running, on)}
${wishBox(on)}
${customArea(customCard, on)}
${briefing({ posts, profile, today, now: Date.now(), todayTopics: topics && !stale ? topics.items.length : 0, topicsRunning: running, anyReady: ready.length > 0, neis, neisMissing: neisState()?.missing ?? [], neisLookedUp: neisState()?.lookedUp ?? false }, on)}
${body}
</div>`);
  const { container, store } = screen;
  // The repaint uses the same posts and passes false, so this timer cannot start topics. The badge
  // has stored the new count by then, sees no growth, and no further timer follows.
  fadeGrowth(container, store, () => paint(screen, posts, memoryCount, false));
  place(container, 'topics', App.topicsJob?.desk);
  place(container, 'custom', Home.customJob?.desk);
  place(container, 'titles', Home.titlesJob?.desk);

  if (!fresh) return;
  // neisItems is an array only after the exam question has settled, so a first drawing usually
  // stops here and the refresh after the answer gets through. An earlier topics error also holds
  // the start back, which prevents a loop of failing attempts.
  const automatic = (!topics || stale) && Array.isArray(neisItems()) && !running && !topicsError() && !Home.autoLoaded && App.claude?.loggedIn === true && ready.length > 0;
  if (automatic) {
    // Set before the load begins, so a drawing that comes meanwhile cannot start a second one;
    // later loads in this run need a click.
    Home.autoLoaded = true;
    void loadTopics();
  }
}

Views.home = drawHome;
JobViews.home = (kind) => HOME_JOBS.includes(kind);
