/** From a chosen topic and title to a saved post: the post Job, the live desk and the post record. */
import type { DraftTopic, PostFacts, PostPlan } from '../../shared/draftTypes.js';
import { fresh } from '../../shared/memory.js';
import { buildBlocks, cleanTags, parseTable, uid, usedFacts } from '../../shared/postKit.js';
import type { ParsedTable, Post, PostOutput } from '../../shared/postTypes.js';
import type { MemoryItem } from '../../shared/memory.js';
import type { Profile } from '../../shared/profileTypes.js';
import { Art } from '../art/art.js';
import { Images } from '../images/images.js';
import type { LiveDesk } from '../kit/desk.js';
import { Jobs, type Job, type JobOutcome } from '../kit/jobs.js';
import { recordOrNull } from '../kit/records.js';
import { UI, type PageError } from '../kit/ui.js';
import { App } from '../shell/app.js';
import { DAILY_RECIPE } from '../daily/dailyPost.js';
import { drawArtFor } from './drawArt.js';
import { countLine, paint } from './paint.js';
import { runPostJob, writingDesk, type PostRecipe } from './recipe.js';

export type { PostPlan };

/** The post Job as the app state keeps it: the kit's Job plus the plan it was started from. */
export type PostJob = Job<PostOutput> & { plan: PostPlan; desk: LiveDesk };

export const DONE_STATUS = '다 썼어요. 글을 열어 드릴게요. 그림은 열어 둔 글에서 이어서 그려요';
export const DONE_ELSEWHERE = '글이 다 만들어졌어요. 왼쪽 아래에서 보러 가세요.';

export function postJob(): PostJob | null {
  return App.postJob as PostJob | null;
}

/** The profile as Claude may see it: the logo is an image and never leaves the computer. */
export function withoutLogo(profile: Profile | null): Profile {
  return { ...(profile ?? {}), logo: '' };
}

function given(plan: PostPlan): string {
  const parts = [
    plan.story?.trim() ? '원장님 재료 한 줄' : '',
    plan.notes?.trim() ? '학원 이야기' : '',
    parseTable(plan.table) ? '비교표' : '',
    plan.photos?.length ? `사진 ${plan.photos.length}장(이 컴퓨터에만)` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : '없음';
}

function createDesk(plan: PostPlan, started: number): LiveDesk {
  const desk = writingDesk('글감과 원장님 말투를 확인하는 중', started, [
    { key: 'outline', label: '소제목 방향' },
    { key: 'given', label: '직접 알려 준 것' },
  ]);
  desk.memo('outline', (plan.topic.outline ?? []).join(' / '));
  desk.memo('given', given(plan));
  return desk;
}

function repaint(desk: LiveDesk, value: unknown): void {
  const painting = paint(value);
  if (!painting) return;
  desk.status(painting.status);
  desk.count(countLine(painting));
  desk.paper('지금 쓰고 있는 글', painting.markup);
}

function tableFacts(plan: PostPlan, table: ParsedTable | null): NonNullable<PostFacts['table']> | null {
  return table ? { 제목: plan.tableTitle ?? '', columns: table.columns, rows: table.rows } : null;
}

async function memoryItems(): Promise<MemoryItem[]> {
  // A memory that cannot be read must not cost the written post; it is only read here, never written.
  return (await recordOrNull('memory'))?.items ?? [];
}

/** The post record from Claude's output, with its images drawn; nothing is saved here. */
async function buildPost(id: string, plan: PostPlan, output: PostOutput, table: ParsedTable | null): Promise<Post> {
  const profile = App.profile;
  const topic: DraftTopic = plan.topic;
  const [coverPhoto = '', ...rest] = plan.photos ?? [];
  const images: Record<string, string> = {};
  const imageIds = rest.map((photo) => {
    const imageId = uid();
    images[imageId] = photo;
    return imageId;
  });
  const blocks = buildBlocks(output, { table, tableTitle: plan.tableTitle ?? '', imageIds });
  const items = await memoryItems();
  // The written post matters more than its pictures: a cover or banner that cannot be drawn is left empty.
  const cover = await Images.drawCover({ photo: coverPhoto, title: plan.title, academy: profile?.academyName ?? '', color: profile?.color ?? '' }).catch(() => '');
  const banner = await Images.drawBanner(profile).catch(() => '');
  return {
    id,
    subject: topic.subject ?? '',
    topicTitle: topic.title ?? '',
    title: plan.title,
    titleOptions: [...(topic.title_options ?? [])],
    tags: cleanTags(output.tags),
    blocks,
    images,
    coverPhoto,
    status: 'draft',
    createdAt: new Date().toISOString(),
    artPending: true,
    newFacts: fresh(items as Parameters<typeof fresh>[0], output.new_facts),
    used: usedFacts(output.used),
    original: JSON.stringify(blocks),
    cover,
    banner,
  };
}

/** A failure without a code is a failure inside Page: "other", with its text for the helper. */
function asFailure(thrown: unknown): PageError {
  const error = (thrown instanceof Error ? thrown : new Error(String(thrown))) as PageError;
  if (!error.code) {
    error.detail = error.detail || error.message;
    error.code = 'other';
  }
  return error;
}

function topicRequest(plan: PostPlan) {
  return {
    profile: withoutLogo(App.profile),
    subject: plan.topic.subject ?? '',
    topic: plan.topic,
    title: plan.title,
    facts: { notes: (plan.notes ?? '').trim(), story: plan.story ?? '', table: tableFacts(plan, parseTable(plan.table)) },
  };
}

/** A post from a chosen topic and title. */
const TOPIC_RECIPE: PostRecipe<PostOutput> & { desk: typeof createDesk } = {
  desk: createDesk,
  run: (job, onPartial) => runPostJob('generatePost', [topicRequest(job.plan)], job, onPartial),
  repaint: (desk, _plan, value) => repaint(desk, value),
  build: (id, plan, output) => buildPost(id, plan, output, parseTable(plan.table)),
  after: (post, plan, output) => void drawArtFor(post.id, Art.brief(plan.title, post.subject, output), Art.lookOf(App.profile)),
};

function recipeOf(plan: PostPlan): PostRecipe<unknown> & { desk: typeof createDesk } {
  return (plan.daily ? DAILY_RECIPE : TOPIC_RECIPE) as PostRecipe<unknown> & { desk: typeof createDesk };
}

async function runPost(job: PostJob): Promise<void> {
  const { plan, desk } = job;
  const recipe = recipeOf(plan);
  const abandoned = (): boolean => App.postJob !== job;
  const outcome = await runWhenFree(job, () =>
    recipe.run(job, (value) => {
      if (!abandoned()) recipe.repaint(desk, plan, value);
    }),
  );
  job.running = false;
  if (abandoned()) return;
  if (outcome.status === 'busy') return fail(job, Object.assign(new Error('busy'), { code: 'other', detail: 'another post is still being stopped' }));
  if (outcome.status === 'cancelled') {
    App.postJob = null;
    Jobs.changed('post');
    return;
  }
  if (outcome.status === 'failed') return fail(job, outcome.error);
  const output = outcome.value;
  recipe.repaint(desk, plan, output);
  desk.finish(DONE_STATUS);
  let post: Post;
  try {
    post = await recipe.build(job.id, plan, output);
    if (abandoned()) return;
    await UI.call('savePost', post);
  } catch (error) {
    if (!abandoned()) fail(job, error);
    return;
  }
  if (abandoned()) return;
  App.postJob = null;
  const watched = App.view === 'generating';
  if (watched) {
    void App.openPost(post.id);
  } else {
    App.donePost = post.id;
    UI.toast(DONE_ELSEWHERE);
  }
  recipe.after(post, plan, output);
  // Told after the recipe's own last step, so that a screen drawn again shows the material it spent.
  if (!watched) Jobs.changed('post');
}

const FREE_POLL_MS = 100;
const FREE_WAIT_MS = 15_000;

/**
 * A post abandoned a moment ago may still be winding down in Core, and only one post Job runs at a time:
 * the new one starts as soon as the old one has ended.
 */
async function runWhenFree<T>(job: PostJob, run: () => Promise<JobOutcome<T>>): Promise<JobOutcome<T>> {
  const until = Date.now() + FREE_WAIT_MS;
  let outcome = await run();
  while (outcome.status === 'busy' && App.postJob === job && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, FREE_POLL_MS));
    outcome = await run();
  }
  return outcome;
}

function fail(job: PostJob, thrown: unknown): void {
  job.error = asFailure(thrown);
  job.desk.stop();
  Jobs.changed('post');
}

/** Starts the post Job and shows it on "generating"; does nothing while another post Job runs; a failed one gives way. */
export function makePost(plan: PostPlan): void {
  if (App.postBusy()) return;
  const id = UI.newJobId();
  const started = Date.now();
  const job: PostJob = { id, kind: 'post', started, running: true, error: null, plan, desk: recipeOf(plan).desk(plan, started) };
  App.postJob = job;
  void App.go('generating', plan.daily ? 'daily' : undefined);
  void runPost(job).catch((error: unknown) => {
    if (App.postJob === job) fail(job, error);
  });
}
