/** The update state and answers, as Core keeps and reports them. */
export type Pending = { from: string; to: string; notes: string[] };
export type InstallResult = { ok: boolean; version: string; from: string; notes: string[] };
export type UpdateState = { pending: Pending | null; result: InstallResult | null };
export type Progress =
  | { phase: 'idle' }
  | { phase: 'download'; pct: number }
  | { phase: 'check' }
  | { phase: 'ready'; version: string; file: string }
  | { phase: 'failed'; msg: string };
export type UpdateStatus = {
  enabled: boolean;
  version: string;
  latest: { version: string; notes: string[]; mb: number } | null;
  progress: Progress;
  result: InstallResult | null;
};
export type Answer = { ok: true } | { ok: false; problem: string };
