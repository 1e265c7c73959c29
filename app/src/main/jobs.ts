import type { JobEvent, JobEventBody, JobTask, ProgressInfo } from '../shared/envelope.js';

export type ProgressSender = (status: string, info?: ProgressInfo) => void;
export type RunEvent = { type: 'partial'; value: unknown } | { type: 'search'; query: string };
export type LiveSender = (event: RunEvent) => void;

export type JobEvents = {
  send(jobId: string, event: JobEventBody): void;
  progress(jobId: string): ProgressSender;
  live(jobId: string, task: JobTask): LiveSender;
};

type Window = { hasWindow(): boolean; sendEvent(event: JobEvent): void };

/** Job events reach Page only while a window exists; otherwise they are dropped, never queued. */
export function createJobEvents(window: Window): JobEvents {
  const send: JobEvents['send'] = (jobId, event) => {
    if (!window.hasWindow()) return;
    try {
      window.sendEvent({ jobId, ...event });
    } catch {
      // A window that vanished mid-send is the same as no window.
    }
  };
  return {
    send,
    progress: (jobId) => (status, info) => send(jobId, { type: 'progress', status, ...(info ?? {}) }),
    live: (jobId, task) => (event) => send(jobId, { ...event, task }),
  };
}
