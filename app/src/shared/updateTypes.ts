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
  /** False on a Mac where the app cannot replace itself (not moved into a folder of its own yet). */
  canInstall: boolean;
  version: string;
  latest: { version: string; notes: string[]; mb: number } | null;
  progress: Progress;
  result: InstallResult | null;
};
export type Answer = { ok: true } | { ok: false; problem: string };

/** Said on a Mac whose app cannot replace itself where it lies (run from Downloads, or a folder the director may not write). */
export const MOVE_APP = "모라온을 '응용 프로그램' 폴더로 옮긴 뒤 다시 켜면 여기서 새 판으로 바꿀 수 있어요.";
