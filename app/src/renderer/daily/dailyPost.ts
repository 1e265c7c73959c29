/** The daily post on the post-making path: its Job, the desk painting it, and the post record. */
import { dailyBlocks, seenNames, textsByPhoto } from '../../shared/dailyKit.js';
import type { DailyOutput, DailyRequest } from '../../shared/dailyTypes.js';
import type { PostPlan } from '../../shared/draftTypes.js';
import { fromAi, textOf } from '../../shared/inlineHtml.js';
import { cleanTags, uid, usedFacts } from '../../shared/postKit.js';
import type { Post } from '../../shared/postTypes.js';
import { runPostJob, writingDesk, type PostRecipe } from '../drafting/recipe.js';
import { Images } from '../images/images.js';
import type { LiveDesk } from '../kit/desk.js';
import { html, markupText, unsafeHTML, type Markup } from '../kit/html.js';
import { App } from '../shell/app.js';
import { clearDraft } from './draft.js';

/**
 * Stands in the plan as both topic title and title, so it heads the generating screen, and serves
 * again as the post's title when the output brings none.
 */
export const DAILY_TITLE = '오늘 학원 이야기';

/**
 * Partial output arrives untyped and half written. These helpers turn a missing or wrongly typed
 * field into an empty list, record or string, so that a repaint never fails on it.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const ai = (value: unknown): Markup => unsafeHTML(fromAi(typeof value === 'string' ? value : ''));
/**
 * Blank entries go too, so a paragraph that has only been opened does not yet count as written.
 */
const filled = (value: unknown): string[] => list(value).filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');

function readCount(plan: PostPlan): number {
  return (plan.daily?.read ?? []).filter(Boolean).length;
}

/**
 * Every photo keeps its place in the request, read or not: with only the second of three ticked,
 * the list is unread, read with data, unread. The logo is blanked because it is an image.
 */
export function dailyRequest(plan: PostPlan): DailyRequest {
  const photos = plan.photos ?? [];
  const read = plan.daily?.read ?? [];
  return {
    profile: { ...(App.profile ?? {}), logo: '' },
    subject: App.profile?.subjects?.[0] ?? '',
    memo: plan.daily?.memo ?? '',
    // A photo not ticked for reading never leaves the computer.
    photos: photos.map((data, at) => (read[at] ? { read: true, data } : { read: false })),
  };
}

function dailyDesk(plan: PostPlan, started: number): LiveDesk {
  const desk = writingDesk('메모와 원장님 말투를 확인하는 중', started, [
    { key: 'memo', label: '메모' },
    { key: 'photos', label: '사진' },
  ]);
  const photos = plan.photos?.length ?? 0;
  const reading = readCount(plan);
  desk.memo('memo', plan.daily?.memo.trim() || '없음');
  desk.memo('photos', `${photos}장${reading ? `, 그중 ${reading}장은 글씨를 읽어요` : ''}`);
  return desk;
}

/** The post as it is being written: the photos in their places, the text arriving between them. */
export function paintDaily(plan: PostPlan, value: unknown): { markup: Markup; status: string; written: number; letters: number } | null {
  const output = record(value);
  const photos = plan.photos ?? [];
  const texts = textsByPhoto(output, photos.length).map(filled);
  const greeting = filled(output.greeting);
  const closing = filled(output.closing);
  // With no text yet, null makes the repaint leave the desk alone, so its opening status stays.
  if (!greeting.length && !texts.some((entry) => entry.length) && !closing.length) return null;
  // The number of the last photo with text, not a count of such photos: text under photos 1 and 3
  // of four gives 3.
  const written = texts.reduce((last, entry, at) => (entry.length ? at + 1 : last), 0);
  const parts: Markup[] = greeting.map((line) => html`<p>${ai(line)}</p>`);
  photos.forEach((photo, at) => {
    // Photos past the last written one wait, so in that example photo 2 shows without text and
    // photo 4 is held back. Once the closing has begun, the remaining photos appear, since it
    // stands below them all.
    if (at >= written && !closing.length) return;
    parts.push(html`<p><img class="desk-photo" src="${photo}" alt="사진 ${at + 1}"></p>`);
    for (const line of texts[at]!) parts.push(html`<p>${ai(line)}</p>`);
  });
  for (const line of closing) parts.push(html`<p>${ai(line)}</p>`);
  const markup = html`${parts}`;
  const status = closing.length ? '마무리 인사를 쓰는 중' : written ? `${written}번 사진 아래 글을 쓰는 중` : '인사를 쓰는 중';
  // Counts characters of the visible text without tags or whitespace.
  const letters = textOf(markupText(markup)).replace(/\s/g, '').length;
  return { markup, status, written, letters };
}

/**
 * Runs for each partial value and once more with the finished output, before the post is built.
 */
function repaintDaily(desk: LiveDesk, plan: PostPlan, value: unknown): void {
  const painting = paintDaily(plan, value);
  if (!painting) return;
  desk.status(painting.status);
  desk.count(`사진 ${plan.photos?.length ?? 0}장 중 ${painting.written}장째 · 지금까지 약 ${painting.letters.toLocaleString('ko-KR')}자`);
  desk.paper('지금 쓰고 있는 글', painting.markup);
}

/**
 * Builds the record without saving it; runPost does that next. The ids stand in photo order, which
 * is how the blocks find their pictures, and the same photo added twice gets two ids.
 */
async function buildDaily(id: string, plan: PostPlan, output: DailyOutput): Promise<Post> {
  const profile = App.profile;
  const photos = plan.photos ?? [];
  const images: Record<string, string> = {};
  const imageIds = photos.map((photo) => {
    const imageId = uid();
    images[imageId] = photo;
    return imageId;
  });
  const blocks = dailyBlocks(output, imageIds);
  const title = typeof output?.title === 'string' && output.title.trim() ? output.title.trim() : DAILY_TITLE;
  // The first photo is also the cover's. A cover or banner that fails to draw becomes an empty
  // string, so the written post is still saved.
  const cover = await Images.drawCover({ photo: photos[0] ?? '', title, academy: profile?.academyName ?? '', color: profile?.color ?? '' }).catch(() => '');
  const banner = await Images.drawBanner(profile).catch(() => '');
  return {
    id,
    kind: 'daily',
    subject: profile?.subjects?.[0] ?? '',
    topicTitle: '',
    title,
    titleOptions: [],
    tags: cleanTags(output?.tags),
    blocks,
    images,
    coverPhoto: photos[0] ?? '',
    status: 'draft',
    createdAt: new Date().toISOString(),
    artPending: false,
    newFacts: [],
    used: usedFacts(output?.used),
    photoNames: seenNames(output),
    original: JSON.stringify(blocks),
    cover,
    banner,
  };
}

/**
 * The steps runPost takes for a plan with daily material. The last one runs only after the save
 * succeeded, so a failure or a stop leaves the photos and memo in the draft.
 */
export const DAILY_RECIPE: PostRecipe<DailyOutput> & { desk: typeof dailyDesk } = {
  desk: dailyDesk,
  // The request is built anew at each call, so a retry while another post winds down uses the
  // profile as it is then.
  run: (job, onPartial) => runPostJob('generateDailyPost', [dailyRequest(job.plan)], job, onPartial),
  repaint: repaintDaily,
  build: buildDaily,
  // A daily post is its photos, so no cards are drawn for it; the material it was made from is spent.
  after: (_post, plan) => clearDraft(plan.photos ?? [], plan.daily?.memo ?? ''),
};
