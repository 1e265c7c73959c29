/** Saving the edited post: 700 ms after changes stop, at once on leaving; every edit path ends in `recordChange`. */
import type { Post } from '../../shared/postTypes.js';
import { UI, type PageError } from '../kit/ui.js';
import { Ed, SAVE_MS, Screen, TYPING_MS } from './state.js';
import { commit } from './history.js';

export async function saveNow(post: Post | null = Ed.pendingSave ?? Ed.post): Promise<void> {
  clearTimeout(Ed.saveTimer);
  Ed.saveTimer = undefined;
  if (Ed.pendingSave === post) Ed.pendingSave = null;
  if (!post) return;
  try {
    await UI.call('savePost', post);
  } catch (error) {
    console.error(error);
    const code = (error as PageError).code;
    // A full disk or a folder that cannot be written: the director is told why, not just that it failed.
    UI.toast(code === 'no-space' || code === 'read-only' ? UI.errorText(error) : '고친 내용을 저장하지 못했어요');
  }
}

/** The save goes to the post that was current when the wait started. */
export function restartSave(): void {
  const post = Ed.post;
  if (!post) return;
  clearTimeout(Ed.saveTimer);
  Ed.pendingSave = post;
  Ed.saveTimer = setTimeout(() => void saveNow(post), SAVE_MS);
}

/** The end of every edit path; a burst of typing becomes one undo step 600 ms after it stops. */
export function recordChange(structural: boolean): void {
  const post = Ed.post;
  if (!post) return;
  if (post.status !== 'published') post.status = 'draft';
  if (structural) {
    commit();
  } else {
    clearTimeout(Ed.typingTimer);
    Ed.typingTimer = setTimeout(commit, TYPING_MS);
  }
  restartSave();
  Screen.checks();
  Screen.marks();
}

/** A change that is no history step and keeps the status: answering a fact, repainting, the cover photo. */
export function keepChange(): void {
  restartSave();
}

/** The shell's flush: a waiting save is written now, with any unfinished typing committed first. */
export async function flush(): Promise<void> {
  if (!Ed.pendingSave) return;
  commit();
  await saveNow(Ed.pendingSave);
}
