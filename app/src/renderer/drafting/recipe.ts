/** How one kind of post is written: its Job, its painting on the desk and its record. */
import type { PostPlan } from '../../shared/draftTypes.js';
import type { Post } from '../../shared/postTypes.js';
import { Desk, type LiveDesk } from '../kit/desk.js';
import { App } from '../shell/app.js';
import { Jobs, type JobOutcome, type RestArgs } from '../kit/jobs.js';

export type PostRecipe<T> = {
  run(job: { id: string; plan: PostPlan; desk: LiveDesk }, onPartial: (value: unknown) => void): Promise<JobOutcome<T>>;
  repaint(desk: LiveDesk, plan: PostPlan, value: unknown): void;
  /** The post record from the finished output, its images drawn; nothing is saved here. */
  build(id: string, plan: PostPlan, output: T): Promise<Post>;
  /** What follows once the post is saved (drawing its cards). */
  after(post: Post, plan: PostPlan, output: T): void;
};

/** The desk a post is written on: what was sent to be reflected, the director's tone first, then the kind's own rows. */
export function writingDesk(status: string, started: number, rows: readonly { key: string; label: string }[]): LiveDesk {
  const desk = Desk.create({ status, since: started, paperFirst: true, memoTitle: '글에 반영하라고 보낸 것', memo: [{ key: 'tone', label: '원장님 말투' }, ...rows] });
  const tone = App.profile?.tone;
  desk.memo('tone', [tone?.style || '기본', tone?.greeting ?? '']);
  return desk;
}

/** A post's writing Job: one post at a time, its answer streamed to the desk as it grows. */
export function runPostJob<K extends 'generatePost' | 'generateDailyPost'>(
  op: K,
  args: RestArgs<K>,
  job: { id: string; desk: LiveDesk },
  onPartial: (value: unknown) => void,
) {
  return Jobs.run({
    kind: 'post',
    op,
    args,
    id: job.id,
    desk: job.desk,
    onEvent: (event) => {
      if (event.type === 'partial') onPartial(event.value);
    },
  });
}
