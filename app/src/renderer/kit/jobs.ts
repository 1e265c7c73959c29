import type { JobEvent } from '../../shared/envelope.js';
import type { JobOperation } from '../../shared/operations.js';
import type { OpAnswer, OpArgs } from '../../shared/operationTypes.js';
import type { LiveDesk } from './desk.js';
import { UI, type PageError } from './ui.js';

export type { JobOperation };

export type RestArgs<K extends JobOperation> = OpArgs<K> extends [string, ...infer Rest] ? Rest : never;

/** A running or ended Job, as screens keep it in the app state and draw it. */
export type Job<T = unknown> = {
  id: string;
  kind: string;
  started: number;
  desk?: LiveDesk;
  running: boolean;
  error: PageError | null;
  value?: T;
};

export type JobOutcome<T> =
  | { status: 'done'; value: T; job: Job<T> }
  | { status: 'failed'; error: PageError; job: Job<T> }
  | { status: 'cancelled'; job: Job<T> }
  /** Another Job of the same kind is running; nothing was started. */
  | { status: 'busy'; job: Job };

export type JobRequest<K extends JobOperation> = {
  /** At most one Job of a kind runs at a time ("topics", "post", "{post id}:art"…). */
  kind: string;
  op: K;
  args: RestArgs<K>;
  /** The job id, when the Job runs under a derived id; a fresh one otherwise. */
  id?: string;
  desk?: LiveDesk;
  onEvent?: (event: JobEvent, job: Job<OpAnswer<K>>) => void;
  /** Called when the Job starts and when it ends; screens pass a refresh of their own screen, which redraws only when it is shown. */
  onChange?: (job: Job<OpAnswer<K>>) => void;
};

const running = new Map<string, Job>();

/** Told whenever a Job of a kind starts or ends, or what it left is in place; the shell redraws the screen that shows it. */
const listeners = new Set<(kind: string) => void>();

export function onJobChange(listener: (kind: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Tells every screen that a Job of this kind changed. The kit says so at a Job's start and end; whoever keeps
 * working on a Job's answer afterwards (writing a record, saving a post) says so again once that is done.
 */
export function jobChanged(kind: string): void {
  for (const listener of listeners) {
    try {
      listener(kind);
    } catch (error) {
      console.error(error);
    }
  }
}

export function isCancelled(error: unknown): boolean {
  return (error as PageError | null)?.code === 'cancelled';
}

/**
 * Every Job goes through here: watch before the call, unwatch after it, end the desk, and tell
 * the screen at start and end. A cancelled Job ends quietly; a failure is kept on the Job for the error box.
 */
export async function runJob<K extends JobOperation>(request: JobRequest<K>): Promise<JobOutcome<OpAnswer<K>>> {
  const busy = running.get(request.kind);
  if (busy) return { status: 'busy', job: busy };
  const job: Job<OpAnswer<K>> = { id: request.id ?? UI.newJobId(), kind: request.kind, started: Date.now(), desk: request.desk, running: true, error: null };
  running.set(request.kind, job);
  UI.watch(job.id, (event) => request.onEvent?.(event, job));
  notify(request, job);
  jobChanged(request.kind);
  let outcome: JobOutcome<OpAnswer<K>>;
  try {
    // The tuple is rebuilt from its parts; the compiler cannot see that [id, ...rest] is OpArgs<K> again.
    const args = [job.id, ...(request.args as unknown[])] as unknown as OpArgs<K>;
    const value = await UI.call(request.op, ...args);
    job.value = value;
    outcome = { status: 'done', value, job };
  } catch (thrown) {
    const error = asPageError(thrown);
    if (isCancelled(error)) {
      outcome = { status: 'cancelled', job };
    } else {
      job.error = error;
      outcome = { status: 'failed', error, job };
    }
  } finally {
    UI.unwatch(job.id);
    running.delete(request.kind);
    job.running = false;
    job.desk?.stop();
  }
  notify(request, job);
  jobChanged(request.kind);
  return outcome;
}

function notify<K extends JobOperation>(request: JobRequest<K>, job: Job<OpAnswer<K>>): void {
  try {
    request.onChange?.(job);
  } catch (error) {
    console.error(error);
  }
}

function asPageError(thrown: unknown): PageError {
  if (thrown instanceof Error) return thrown as PageError;
  return Object.assign(new Error('other'), { code: 'other', detail: String(thrown ?? '') });
}

/** Asks Core to stop the running Job of a kind; its runner then ends it as cancelled. */
export async function stopJob(kind: string): Promise<void> {
  const job = running.get(kind);
  if (!job) return;
  try {
    await UI.call('cancelJob', job.id);
  } catch (error) {
    console.error(error);
  }
}

export function runningJob(kind: string): Job | undefined {
  return running.get(kind);
}

export const Jobs = { run: runJob, stop: stopJob, running: runningJob, isCancelled, changed: jobChanged, onChange: onJobChange };
