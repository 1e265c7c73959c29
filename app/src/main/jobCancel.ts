/** Stopping a Job: every module that runs Jobs (Claude Code runs, the blog survey) listens here for the ids it owns. */
export type Cancels = {
  onCancel(listener: (jobId: string) => void): void;
  cancel(jobId: string): void;
};

export function createCancels(): Cancels {
  const listeners: ((jobId: string) => void)[] = [];
  return {
    onCancel: (listener) => void listeners.push(listener),
    cancel(jobId) {
      for (const listener of listeners) listener(jobId);
    },
  };
}
