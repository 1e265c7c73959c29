import type { PublicationCheck } from '../../shared/blogTypes.js';
import type { ArtOutput } from '../../shared/artTypes.js';
import type { ClaudeState } from '../../shared/claudeTypes.js';
import type { Pick as TitleChoice } from '../../shared/draftTypes.js';
import type { CustomTopic, TitlesRecord, TopicsRecord } from '../../shared/topicTypes.js';
import { readRecord } from '../kit/records.js';
import type { RecordTypes } from '../../shared/recordParsers.js';
import type { RecordName } from '../../shared/operationTypes.js';
import type { ArtLook, Post, PostStatus } from '../../shared/postTypes.js';
import type { Profile } from '../../shared/profileTypes.js';
import type { PostCounts, PostSummary } from '../../shared/records.js';
import type { PostPlan } from '../../shared/topicTypes.js';
import type { UpdateStatus } from '../../shared/updateTypes.js';
import { onJobChange, runningJob, type Job } from '../kit/jobs.js';
import { formatElapsed, toNextSecond } from '../kit/elapsed.js';
import { MENU, sideMarkup, type MenuItem, type SideView } from './menu.js';
import { menuFolded, setMenuFolded, watchNarrow } from './menuFold.js';
import { focusNewScreen, keepFocusAboveBar } from './screenFocus.js';
import { damagedText, readOnlyText, restoredText, type DataState } from '../../shared/dataState.js';
import type { Markup } from '../kit/html.js';
import { LONG_TOAST_MS, UI, type PageError } from '../kit/ui.js';
import { createStore, whileLiving, type Store } from '../kit/lifetime.js';
import { confirmSheet } from '../kit/sheet.js';
import { JobViews, Views, type Screen, type ScreenName } from '../kit/views.js';

export type { ClaudeState, Post, Profile };

export type KeptFields = Pick<Profile, 'exams' | 'color' | 'logo' | 'contact' | 'answers'>;

/** What the setup screens, the editor and the update screen hand to the shell once they exist. */
export type SetupHooks = {
  step(): number;
  restore(record: Record<string, unknown>): void;
  reset(address: string, keep: KeptFields, previous: Profile | null): void;
};

/** Told whenever Claude's state is seen to change, by whoever saw it: the status box, the focus re-check or the guide. */
export type ClaudeListener = (state: ClaudeState, before: ClaudeState | null) => void;

export const Hooks: {
  setup: SetupHooks | null;
  saveEditor: (() => Promise<void>) | null;
  openUpdate: (() => void) | null;
  /** Post generation, once its screen is loaded: starts the post Job and goes to "generating". */
  makePost: ((plan: PostPlan) => unknown) | null;
  /** The editor lets go of the post it held, once the director has left the post's screens. */
  postLeft: (() => void) | null;
  /** Puts a change of the post the window holds into the editor's history as one step, when the editor holds it. */
  editorStep: ((post: Post, change: () => void) => boolean) | null;
  /** Drawings of a post on their way to the editor, told before their pictures are rendered. */
  artComing: ((postId: string, art: ArtOutput, look: ArtLook) => void) | null;
  /** Saves the editor's last change before it is left; false when the director chose to stay. */
  mayLeaveEditor: (() => Promise<boolean>) | null;
  claude: Set<ClaudeListener>;
} = { setup: null, saveEditor: null, openUpdate: null, makePost: null, postLeft: null, editorStep: null, artComing: null, mayLeaveEditor: null, claude: new Set() };

/** The screens of the one post being worked on; leaving them lets the post go. */
const POST_SCREENS: readonly ScreenName[] = ['editor', 'copy'];

export const App = {
  version: '',
  view: 'setup' as ScreenName,
  /** What the screen was opened with: a coming soon item's name, or the settings section to show. */
  param: undefined as string | undefined,
  profile: null as Profile | null,
  topics: null as TopicsRecord | null,
  subjects: [] as { name: string; ready: boolean }[],
  /** The title screen's choice. */
  pick: null as TitleChoice | null,
  /** What a stopped or failed daily post was made from, handed back to its screen to take up again. */
  returnPlan: null as PostPlan | null,
  post: null as Post | null,
  topicsJob: null as Job | null,
  titles: null as TitlesRecord | null,
  custom: null as CustomTopic | null,
  postJob: null as Job | null,
  /** A post finished while another screen was shown, until it is opened: kept in the window's storage, so a restart still tells. */
  get donePost(): string | null {
    return keptDonePost();
  },
  set donePost(id: string | null) {
    keepDonePost(id);
  },
  postBusy,
  /** Posts whose card art is being drawn. */
  artJobs: new Set<string>(),
  claude: null as ClaudeState | null,
  closed: new Set<string>(),
  update: undefined as UpdateStatus | undefined,
  /** Records found damaged at start (their file names): never taken for missing ones. */
  damaged: [] as string[],
  go,
  refresh,
  elapsed,
  openPost,
  setStatus,
  markPublished,
  askBlogAddress,
  markPublishedAsking,
  saveProfile,
  restartSetup,
  drawSide,
  claudeChanged,
};

export const DONE_POST_KEY = 'moraon.donePost';

function keptDonePost(): string | null {
  try {
    return localStorage.getItem(DONE_POST_KEY) || null;
  } catch {
    return null;
  }
}

function keepDonePost(id: string | null): void {
  try {
    if (id) localStorage.setItem(DONE_POST_KEY, id);
    else localStorage.removeItem(DONE_POST_KEY);
  } catch (error) {
    console.error(error);
  }
}

/** A post Job is running; one that stopped with a failure holds nothing up. */
function postBusy(): boolean {
  return Boolean(App.postJob && !App.postJob.error);
}

function mainArea(): HTMLElement {
  return document.getElementById('main')!;
}

function freshContainer(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'screen';
  const banner = document.getElementById('data-banner');
  mainArea().replaceChildren(...(banner ? [banner] : []), box);
  return box;
}

/** Says once what Core put right from a previous version, and for the whole run when nothing can be saved. */
async function tellDataState(): Promise<void> {
  let state: DataState;
  try {
    state = await UI.call('dataState');
  } catch {
    return;
  }
  if (state.restored.length) UI.toast(state.restored.map(restoredText).join('\n'), LONG_TOAST_MS);
  if (state.readOnly && !document.getElementById('data-banner')) {
    const banner = document.createElement('p');
    banner.id = 'data-banner';
    banner.className = 'data-banner';
    banner.setAttribute('role', 'alert');
    banner.textContent = readOnlyText(state.readOnly);
    mainArea().prepend(banner);
  }
}

/** The drawing on screen now; drawing it again ends its store, leaving the screen ends its visit too. */
let shown: Screen | null = null;

function drawing(name: ScreenName, container: HTMLElement, visit: Store): Screen {
  const store = createStore();
  return {
    name,
    container,
    store,
    visit,
    render: (markup) => {
      if (!store.disposed) UI.render(container, markup as Markup);
    },
    live: (promise) => whileLiving(store, promise),
  };
}

/** Runs a screen's builder without waiting for it; a builder's own failure must not stop the shell. */
function build(name: ScreenName, container: HTMLElement, visit: Store): void {
  shown?.store.dispose();
  if (shown && shown.visit !== visit) shown.visit.dispose();
  const screen = drawing(name, container, visit);
  shown = screen;
  const builder = Views[name];
  if (!builder) return;
  try {
    void Promise.resolve(builder(container, screen)).catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

async function go(name: ScreenName, param?: string): Promise<void> {
  if (name !== 'editor' && App.view === 'editor' && Hooks.mayLeaveEditor && !(await Hooks.mayLeaveEditor().catch(() => true))) return;
  if (name !== 'editor') await saveEditorEdits();
  if (!POST_SCREENS.includes(name) && App.post) {
    App.post = null;
    Hooks.postLeft?.();
  }
  App.view = name;
  App.param = param;
  // The focus was on the screen being replaced (not at start, nor in the side menu): it follows to the new one.
  const focusWasOnScreen = document.activeElement?.closest('#main') != null;
  const container = freshContainer();
  mainArea().scrollTop = 0;
  void drawSide();
  const visit = createStore();
  build(name, container, visit);
  if (focusWasOnScreen) focusNewScreen(container, visit);
}

/** A Job's start or end, or its answer put in place: the shown screen is drawn again if it shows Jobs of that kind. */
function jobChanged(kind: string): void {
  if (shown && JobViews[shown.name]?.(kind)) refresh(shown.name);
  else void drawSide();
}

/** Draws the shown screen again in its own container, in place; a screen not shown is drawn when it is next opened. */
function refresh(name: ScreenName): void {
  if (App.view === name && shown?.name === name) build(name, shown.container, shown.visit);
  void drawSide();
}

function elapsed(start: number): string {
  return formatElapsed(Date.now() - start);
}

async function saveEditorEdits(): Promise<void> {
  if (App.view === 'editor' && Hooks.saveEditor) await Hooks.saveEditor().catch((error: unknown) => console.error(error));
}

async function openPost(id: string): Promise<void> {
  // The editor may be showing another post: its last edits are written before that post is let go.
  if (App.post?.id !== id) {
    await saveEditorEdits();
    App.post = await UI.call('readPost', id);
  }
  if (App.donePost === id) App.donePost = null;
  await go('editor');
}

/** Marks the post in Core by id; the post the window holds takes the same mark, so its next save keeps it. */
async function setStatus(id: string, status: PostStatus): Promise<PostSummary | null> {
  let summary: PostSummary;
  try {
    summary = await UI.call('setPostStatus', id, status);
  } catch (error) {
    void drawSide();
    // A post deleted meanwhile has no status to keep; the list drawn next shows it gone. Any other failure is told.
    if ((error as PageError).code !== 'missing') throw error;
    return null;
  }
  if (App.post?.id === id) {
    App.post.status = status;
    if (summary.publishedAt) App.post.publishedAt = summary.publishedAt;
    else delete App.post.publishedAt;
  }
  void drawSide();
  return summary;
}

/** "올라갔는지 확인" without the blog's address has nothing to look in: said so, and the way to give it opened. */
function askBlogAddress(): void {
  UI.toast("블로그 주소가 없어서 올라갔는지 확인하지 못했어요. [설정]의 '블로그에서 다시 알아내기'에서 블로그 주소를 넣어 주세요.", LONG_TOAST_MS);
  void go('settings', 'blog');
}

const UNCOPIED_QUESTION = '아직 본문을 복사하지 않았어요. 그래도 발행했다고 표시할까요?';

/** "발행했어요" on a post whose body was never copied asks first; false when the director said no. */
async function markPublishedAsking(id: string, status: PostStatus | undefined): Promise<boolean> {
  if (status !== 'copied' && status !== 'published') {
    const sure = await confirmSheet({ title: '발행했다고 표시할까요?', body: UNCOPIED_QUESTION, confirm: '발행했다고 표시하기' });
    if (!sure) return false;
  }
  await markPublished(id);
  return true;
}

async function markPublished(id: string): Promise<PublicationCheck | { ok: false } | undefined> {
  const summary = await setStatus(id, 'published');
  if (!summary) return undefined;
  const address = App.profile?.blogAddress;
  if (!address) return undefined;
  let result: PublicationCheck | { ok: false };
  try {
    result = await UI.call('verifyPublication', address, summary.title ?? '');
  } catch {
    result = { ok: false };
  }
  try {
    const check = await UI.call('recordPublicationCheck', id, result);
    if (App.post?.id === id) App.post.check = check;
  } catch (error) {
    console.error(error);
  }
  if (result.ok && result.found) UI.toast(`잘 올라갔어요. 이번 달 ${result.monthCount ?? 0}번째 글이에요. 수고하셨어요`);
  else if (result.ok) UI.toast('아직 블로그 목록에 안 보여요. 네이버에 반영되는 데 몇 분 걸릴 수 있어요. [내 글]에서 다시 확인할 수 있어요');
  return result;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

async function saveProfile(profile: Profile): Promise<void> {
  // While relearning the open profile is put away, so the stored one tells whether the subjects changed.
  const stored = App.profile ?? ((await UI.call('readRecord', 'profile').catch(() => null)) as Profile | null);
  const before = stored?.subjects ?? [];
  App.profile = profile;
  await UI.call('writeRecord', 'profile', profile);
  if (!sameList(before, profile.subjects ?? []) && App.topics) {
    App.topics = null;
    await UI.call('writeRecord', 'topics', null);
  }
}

async function restartSetup(): Promise<void> {
  const previous = App.profile;
  const address = previous?.blogAddress ?? '';
  const keep: KeptFields = {
    exams: previous?.exams,
    color: previous?.color,
    logo: previous?.logo,
    contact: previous?.contact,
    answers: previous?.answers,
  };
  App.profile = null;
  Hooks.setup?.reset(address, keep, previous);
  await go('setup');
}

function jobLine(): SideView['job'] {
  if (App.postJob?.error) return { text: '글 만들기가 멈췄어요' };
  if (App.postJob) return { text: '글 만드는 중', elapsed: elapsed(App.postJob.started ?? Date.now()) };
  if (App.donePost) return { text: '글 완성 (보러 가기)' };
  if (App.topicsJob) return { text: '글감 만드는 중' };
  if (runningJob('checkup')) return { text: '블로그 진단 중' };
  return null;
}

function onJobLine(): void {
  if (App.postJob) void go('generating');
  else if (App.donePost) void openPost(App.donePost);
  else if (App.topicsJob) void go('home');
  else if (runningJob('checkup')) void go('checkup');
}

function onItem(item: MenuItem): void {
  if (!App.profile) {
    UI.toast(item.screen
      ? `원장님, 첫 설정을 마치면 '${item.name}' 메뉴를 열어 드릴게요.`
      : `'${item.name}' 메뉴는 아직 준비 중이에요. 첫 설정을 마치면 안내를 보실 수 있어요.`);
    return;
  }
  if (item.screen) void go(item.screen);
  else void go('soon', item.name);
}

function onGroup(group: string): void {
  if (App.closed.has(group)) App.closed.delete(group);
  else App.closed.add(group);
  void drawSide();
}

/** Redraws the side menu; overlapping drawings simply leave the last one to finish on screen. */
async function drawSide(): Promise<void> {
  let counts: PostCounts = { copied: 0, madeToday: 0 };
  if (App.profile) {
    // The page's own day, from its local midnight to the next, so that Core counts in the director's time.
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    try {
      counts = (await UI.call('postCounts', start.toISOString(), end.toISOString())) ?? counts;
    } catch {
      // The menu still draws; the numbers come back with the next drawing.
    }
  }
  if (App.profile) void tellDataState();
  const side = document.getElementById('side');
  if (!side) return;
  const profile = App.profile;
  const view: SideView = {
    academy: profile ? { name: profile.academyName ?? '', subjects: profile.subjects ?? [], logo: profile.logo ?? '' } : null,
    setupStep: Hooks.setup?.step() ?? 1,
    closed: App.closed,
    view: App.view,
    param: App.param,
    copied: counts.copied,
    madeToday: counts.madeToday,
    job: jobLine(),
    claude: App.claude,
    version: App.version,
    newVersion: App.update?.latest?.version ?? '',
    folded: menuFolded(),
  };
  paintSide(side, view);
}

/** The menu from what was gathered; folding draws it at once, with nothing to ask Core. */
function paintSide(side: HTMLElement, view: SideView): void {
  side.classList.toggle('folded', view.folded);
  const fold = () => {
    setMenuFolded(!view.folded);
    paintSide(side, { ...view, folded: !view.folded });
  };
  UI.render(side, sideMarkup(view, { item: onItem, group: onGroup, job: onJobLine, update: () => Hooks.openUpdate?.(), fold }));
  tickJobLine();
}

/** The one way a newly seen Claude state enters the app, whichever part of it looked. */
function claudeChanged(state: ClaudeState): void {
  const before = App.claude;
  App.claude = state;
  void drawSide();
  if (before?.loggedIn !== true && state.loggedIn && App.view === 'home') refresh('home');
  for (const listener of Hooks.claude) {
    try {
      listener(state, before);
    } catch (error) {
      console.error(error);
    }
  }
}

async function claudeCheck(): Promise<void> {
  let state: ClaudeState;
  try {
    state = await UI.call('claudeStatus');
  } catch {
    state = { platform: App.claude?.platform ?? '', installed: false, loggedIn: false, problem: '' };
  }
  claudeChanged(state);
}

/** A record at start; one that cannot be read counts as absent here but is noted, so that it is never silently replaced. */
async function startRecord<K extends RecordName>(name: K): Promise<RecordTypes[K] | null> {
  const read = await readRecord(name);
  if (read.ok) return read.value;
  console.error(read.detail);
  if (read.problem === 'damaged') App.damaged.push(`${name}.json`);
  return null;
}

let jobLineTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The side line's clock wakes on the post Job's whole seconds, as the desk's does, so the two never show different
 * times; every drawing of the side menu sets it again for the Job now shown.
 */
function tickJobLine(): void {
  clearTimeout(jobLineTimer);
  const job = postBusy() ? App.postJob : null;
  const since = job?.started ?? Date.now();
  if (job) {
    const line = document.querySelector('#side [data-elapsed]');
    const text = elapsed(since);
    if (line && line.textContent !== text) line.textContent = text;
  }
  jobLineTimer = setTimeout(tickJobLine, toNextSecond(Date.now() - since));
}

function refuseStrayDrops(): void {
  const outside = (event: DragEvent): boolean => !(event.target instanceof Element && event.target.closest('[data-drop]'));
  document.addEventListener('dragover', (event) => {
    if (!outside(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  });
  document.addEventListener('drop', (event) => {
    if (outside(event)) event.preventDefault();
  });
}

/** A finished post kept from the last run that is no longer there (deleted, or another backup brought in) is not offered. */
async function forgetMissingDonePost(): Promise<void> {
  try {
    // Asked of that one post: a listing of every post would hold the start back in a large folder.
    if (!(await UI.call('postExists', App.donePost!))) App.donePost = null;
  } catch (error) {
    console.error(error);
  }
}

/** Page's start-up: each step waits for the one before; the Claude check runs on its own. */
export async function start(): Promise<void> {
  refuseStrayDrops();
  onJobChange(jobChanged);
  tickJobLine();
  watchNarrow(() => void drawSide());
  keepFocusAboveBar(mainArea());
  window.addEventListener('focus', () => {
    if (App.claude && !App.claude.loggedIn) void claudeCheck();
  });
  window.addEventListener('pagehide', () => void Hooks.saveEditor?.());
  // Hidden comes before the page unloads, while a call can still leave it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void Hooks.saveEditor?.();
  });
  if (location.hash === '#recovered') {
    history.replaceState(null, '', location.pathname);
    UI.toast('화면에 문제가 생겨 다시 열었어요. 하던 작업이 멈췄다면 다시 시작해 주세요.');
  }
  try {
    App.version = String((await UI.call('appVersion')) ?? '');
  } catch {
    App.version = '';
  }
  try {
    App.subjects = (await UI.call('listSubjects')) ?? [];
  } catch {
    App.subjects = [];
  }
  App.profile = await startRecord('profile');
  App.topics = await startRecord('topics');
  App.titles = await startRecord('titles');
  App.custom = await startRecord('custom');
  if (!App.profile) {
    const draft = await startRecord('draft');
    if (draft?.draft) Hooks.setup?.restore(draft);
  }
  await tellDataState();
  if (App.profile && App.donePost) await forgetMissingDonePost();
  const others = App.damaged.filter((file) => file !== 'profile.json');
  if (others.length) UI.toast(others.map(damagedText).join('\n'), LONG_TOAST_MS);
  // A profile that is there but cannot be read is said so, never answered with a silent first setup.
  if (App.damaged.includes('profile.json')) await go('damaged', 'profile.json');
  else await go(App.profile ? 'home' : 'setup');
  void claudeCheck();
}
