/** The editor's one state per window: the post being edited, its history, the last field with the caret, the timers. */
import type { Block, Post } from '../../shared/postTypes.js';

/** The last field that held the caret; `end` asks for the caret at its end when it is put back, `at` after that many characters. */
export type Focus = { block: string; key: string; end: boolean; at?: number };

export const TYPING_MS = 600;
export const SAVE_MS = 700;
export const MARKS_MS = 250;
export const HISTORY_MAX = 100;
/** The waits between tries of a save that failed: the last one repeats until the save goes through. */
export const RETRY_MS = [2000, 5000, 15_000];

/** What the save line says: everything stored, a change on its way, or a save that failed and is being tried again. */
export type SaveState = 'saved' | 'saving' | 'failed';

export const Ed = {
  post: null as Post | null,
  history: [] as string[],
  position: 0,
  focus: null as Focus | null,
  container: null as HTMLElement | null,
  typingTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  saveTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  marksTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The cover being painted, so that leaving waits for the picture that goes with the title. */
  coverWork: Promise.resolve() as Promise<void>,
  /** The post a waiting save belongs to; null when nothing waits. */
  pendingSave: null as Post | null,
  saveState: 'saved' as SaveState,
  /** Failed tries of the waiting save in a row. */
  failures: 0,
};

/** Whether the editor is the screen shown; its container is let go when the screen is left. */
export function onScreen(view: string): boolean {
  return view === 'editor' && Ed.container !== null;
}

/** Lets go of everything of the last post: the shell calls this when the director leaves the post's screens. */
export function forgetPost(): void {
  clearTimeout(Ed.typingTimer);
  clearTimeout(Ed.marksTimer);
  Ed.post = null;
  Ed.history = [];
  Ed.position = 0;
  Ed.focus = null;
  Ed.container = null;
  Ed.saveState = 'saved';
  Ed.failures = 0;
}

/** What a change sets going on screen; the screen module fills these in as it loads. */
export const Screen = {
  draw: (): void => {},
  checks: (_typed?: Block): void => {},
  marks: (): void => {},
  cover: (): Promise<void> => Promise.resolve(),
};
