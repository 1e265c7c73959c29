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
  /** False where the app cannot install a new version itself: a Mac app not moved into a folder of its own yet, or a computer with no installer of ours. */
  canInstall: boolean;
  /** Why not, in the director's words; null when it can. */
  cannotInstall: string | null;
  /** Whether the latest release names a signed download page to open instead. */
  downloadPage: boolean;
  version: string;
  latest: { version: string; notes: string[]; mb: number } | null;
  progress: Progress;
  result: InstallResult | null;
};
export type Answer = { ok: true } | { ok: false; problem: string };

/** Said on a Mac whose app cannot replace itself where it lies (run from Downloads, or a folder the director may not write). */
export const MOVE_APP = "모라온을 '응용 프로그램' 폴더로 옮긴 뒤 다시 켜면 여기서 새 판으로 바꿀 수 있어요.";

/** Said where no installer of ours runs (anything but Windows and macOS). */
export const INSTALL_ELSEWHERE = '이 컴퓨터에서는 모라온이 스스로 새 판으로 바꿀 수 없어요. 새 판은 내려받는 곳에서 받아 설치해 주세요.';
