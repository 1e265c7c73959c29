/** How one kind of post is written: its Job, its painting on the desk and its record. */
import type { PostPlan } from '../../shared/draftTypes.js';
import type { Post } from '../../shared/postTypes.js';
import type { LiveDesk } from '../kit/desk.js';
import type { JobOutcome } from '../kit/jobs.js';

export type PostRecipe<T> = {
  run(job: { id: string; plan: PostPlan; desk: LiveDesk }, onPartial: (value: unknown) => void): Promise<JobOutcome<T>>;
  repaint(desk: LiveDesk, plan: PostPlan, value: unknown): void;
  /** The post record from the finished output, its images drawn; nothing is saved here. */
  build(id: string, plan: PostPlan, output: T): Promise<Post>;
  /** What follows once the post is saved (drawing its cards). */
  after(post: Post, plan: PostPlan, output: T): void;
};
