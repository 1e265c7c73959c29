/** What every Core operation answers, on both sides of the bridge. */
export type FailureInfo = { code: string; detail: string };

export type Envelope<T = unknown> =
  | { ok: true; value?: T }
  | { ok: false; error: FailureInfo };

export const DETAIL_LIMIT = 1000;

/** Progress info of the blog readers. */
export type ProgressCount = { text: string; done: number; total: number };
export type ProgressFeed = { label: string; lines: string[]; tag?: string };
export type ProgressInfo = { count?: ProgressCount | null; feed?: ProgressFeed | null };

export type JobTask = 'tone' | 'identity' | 'topics' | 'custom' | 'post' | 'slides';

/** An event as its sender makes it; the job id is added on the way to Page. */
export type JobEventBody =
  | ({ type: 'progress'; status: string } & ProgressInfo)
  | { type: 'partial'; value: unknown; task: JobTask }
  | { type: 'search'; query: string; task: JobTask };

export type JobEvent = JobEventBody & { jobId: string };

/** The bridge object Page receives as `window.moraon`. */
export type MoraonBridge = {
  call(op: string, ...args: unknown[]): Promise<Envelope>;
  onJobEvent(listener: (event: JobEvent) => void): void;
};
