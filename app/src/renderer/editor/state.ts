/** The editor's one state per window: the post being edited, its history, the last field with the caret, the timers. */
import type { Post } from '../../shared/postTypes.js';

/** The last field that held the caret; `end` asks for the caret at its end when it is put back. */
export type Focus = { block: string; key: string; end: boolean };

export const TYPING_MS = 600;
export const SAVE_MS = 700;
export const MARKS_MS = 250;
export const HISTORY_MAX = 100;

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
}

/** What a change sets going on screen; the screen module fills these in as it loads. */
export const Screen = {
  draw: (): void => {},
  checks: (): void => {},
  marks: (): void => {},
  cover: (): Promise<void> => Promise.resolve(),
};
