/** The slides Job of one post: Claude writes the texts, the desk and the screen show each slide as it arrives. */
import { closingSlide, slideBrief, slidesFrom } from '../../shared/cardNews.js';
import type { Slide, SlideSet, SlidesOutput } from '../../shared/cardNewsTypes.js';
import type { Post } from '../../shared/postTypes.js';
import type { Profile } from '../../shared/profileTypes.js';
import { Desk, type LiveDesk } from '../kit/desk.js';
import { Jobs, type Job } from '../kit/jobs.js';
import { UI } from '../kit/ui.js';
import { held } from './keeping.js';

export type SlidesJob = { postId: string; desk: LiveDesk; live: Slide[]; job: Job | null; error: unknown };

/** The Job of each post, kept while the director moves between screens. */
export const running = new Map<string, SlidesJob>();

export const kindOf = (postId: string): string => `cardNews:${postId}`;

/** The slides seen so far in a partial answer, without the closing slide (that one is the app's own). */
function arrived(value: unknown, profile: Profile | null): Slide[] {
  return slidesFrom(value as SlidesOutput, profile).slice(0, -1);
}

export function newSet(slides: Slide[], profile: Profile | null): SlideSet {
  return {
    slides,
    look: { color: profile?.color ?? '', style: profile?.artStyle ?? 'cream' },
    size: 'portrait',
    updatedAt: new Date().toISOString(),
  };
}

/** The set with its closing slide made again from the profile as it is now: contact lines are never kept stale. */
export function withClosing(set: SlideSet, profile: Profile | null): SlideSet {
  return { ...set, slides: [...set.slides.filter((slide) => slide.kind !== 'closing'), closingSlide(profile)] };
}

/** Starts the Job; `changed` redraws the screen at every arrived slide, at the start and at the end. */
export async function makeSlides(post: Post, profile: Profile | null, changed: () => void): Promise<SlideSet | null> {
  if (running.get(post.id)?.job?.running) return null;
  const desk = Desk.create({ status: '글을 읽고 카드뉴스를 쓰는 중' });
  const state: SlidesJob = { postId: post.id, desk, live: [], job: null, error: null };
  running.set(post.id, state);
  const outcome = await Jobs.run({
    kind: kindOf(post.id),
    op: 'generateSlides',
    args: [{ profile: { ...(profile ?? {}), logo: '' }, post: slideBrief(post) }],
    desk,
    onChange: (job) => {
      state.job = job;
      changed();
    },
    onEvent: (event) => {
      if (event.type !== 'partial') return;
      const slides = arrived(event.value, profile);
      // A slide is whole once the next one has begun.
      const done = state.live.length > 0 && slides.length > state.live.length ? state.live[state.live.length - 1] : null;
      state.live = slides;
      desk.status(`${slides.length}장째 쓰는 중`);
      if (done) desk.feed('다 쓴 카드', [done.title]);
      changed();
    },
  });
  if (outcome.status === 'done') {
    running.delete(post.id);
    const set = newSet(slidesFrom(outcome.value, profile), profile);
    await UI.call('saveSlides', post.id, set);
    held(post.id, set);
    return set;
  }
  if (outcome.status === 'failed') state.error = outcome.error;
  else running.delete(post.id);
  changed();
  return null;
}
