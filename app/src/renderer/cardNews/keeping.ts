/** The set kept with its post shortly after the last change, and written at once when the pictures are saved. */
import type { SlideSet } from '../../shared/cardNewsTypes.js';
import { UI } from '../kit/ui.js';
import { App } from '../shell/app.js';

const SAVE_DELAY_MS = 500;
let saveTimer: ReturnType<typeof setTimeout> | undefined;
let pending: (() => Promise<void>) | null = null;

/**
 * The shell's copy of the post, when it holds the same one, takes the set too: the editor saves that copy
 * whole, and would otherwise write the post back without it.
 */
export function held(postId: string, set: SlideSet): void {
  if (App.post?.id === postId) App.post.slides = set;
}

/** Keeps the set with its post shortly after the last change; typing does not write on every key. */
export function keep(postId: string, set: SlideSet): void {
  clearTimeout(saveTimer);
  set.updatedAt = new Date().toISOString();
  held(postId, set);
  const save = (): Promise<void> => {
    if (pending === save) pending = null;
    return UI.call('saveSlides', postId, set).catch((error: unknown) => {
      console.error(error);
      UI.toast('카드뉴스를 저장하지 못했어요. 잠시 뒤에 다시 고쳐 주세요.');
    });
  };
  pending = save;
  saveTimer = setTimeout(() => void save(), SAVE_DELAY_MS);
}

/** Writes a waiting change now: the pictures saved and the set kept must be the same. */
export function keepNow(): Promise<void> {
  clearTimeout(saveTimer);
  return pending ? pending() : Promise.resolve();
}
