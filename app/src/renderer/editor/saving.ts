/**
 * Saving the edited post: 700 ms after changes stop, at once on leaving; every edit path ends in `recordChange`.
 * A save sends only the fields changed since the last one, with new pictures stored first and named by address.
 */
import { EDIT_FIELDS, type PostEdit } from '../../shared/postEdit.js';
import type { Block, Post } from '../../shared/postTypes.js';
import { storeImagesOf } from '../images/stored.js';
import { UI, type PageError } from '../kit/ui.js';
import { Ed, RETRY_MS, SAVE_MS, Screen, TYPING_MS, type SaveState } from './state.js';
import { commit } from './history.js';

const SENT_FIELDS = EDIT_FIELDS.filter((field) => field !== 'status');
/** Each post's fields as last saved, as JSON text. */
const saved = new WeakMap<Post, Record<string, string>>();
/** Posts edited since their last save: Core takes them back to draft unless they are published. */
const edited = new WeakSet<Post>();

function fieldsOf(post: Post): Record<string, string> {
  const record = post as unknown as Record<string, unknown>;
  return Object.fromEntries(SENT_FIELDS.map((field) => [field, JSON.stringify(record[field] ?? null)]));
}

/** The post as it stands in Core now: later saves send what changes from here. */
export function rememberSaved(post: Post): void {
  saved.set(post, fieldsOf(post));
}

function editOf(post: Post, now: Record<string, string>): PostEdit {
  const before = saved.get(post);
  const record = post as unknown as Record<string, unknown>;
  const edit: Record<string, unknown> = {};
  for (const field of SENT_FIELDS) if (!before || before[field] !== now[field]) edit[field] = record[field] ?? null;
  // Core tells by this mark whether these blocks already hold the cards it placed last; the drawings' record goes
  // with the blocks, since cards Core placed after the last save may have been undone since.
  if (edit.blocks) {
    edit.artPlacement = post.artPlacement ?? '';
    edit.art = post.art ?? null;
  } else delete edit.artPlacement;
  if (edited.has(post)) edit.status = 'draft';
  return edit as PostEdit;
}

export const SAVE_LINES: Record<SaveState, string> = { saved: '자동 저장됨', saving: '저장 중…', failed: '저장하지 못했어요 · 다시 시도 중' };

/** The save line says what is true now, without drawing the screen again. */
function showSave(state: SaveState): void {
  Ed.saveState = state;
  const line = Ed.container?.querySelector<HTMLElement>('[data-save-line]');
  if (!line || line.dataset.state === state) return;
  line.textContent = SAVE_LINES[state];
  line.dataset.state = state;
}

/** Whether the shown post holds a change that is not stored yet. */
export function unsaved(): boolean {
  return Ed.pendingSave !== null || Ed.saveState !== 'saved';
}

export async function saveNow(post: Post | null = Ed.pendingSave ?? Ed.post): Promise<void> {
  clearTimeout(Ed.saveTimer);
  Ed.saveTimer = undefined;
  if (Ed.pendingSave === post) Ed.pendingSave = null;
  if (!post) return;
  const wasEdited = edited.has(post);
  const shown = post === Ed.post;
  if (shown) showSave('saving');
  try {
    // A page going away has time for one call only: new pictures then travel inline, and Core stores them apart.
    if (document.visibilityState !== 'hidden') await storeImagesOf(post);
    const now = fieldsOf(post);
    const edit = editOf(post, now);
    edited.delete(post);
    if (Object.keys(edit).length > 0) await UI.call('editPost', post.id, edit);
    saved.set(post, now);
    if (shown && Ed.post === post) {
      Ed.failures = 0;
      // A change made while this save travelled is still on its way.
      if (!Ed.pendingSave) showSave('saved');
    }
  } catch (error) {
    if (wasEdited) edited.add(post);
    console.error(error);
    if (!shown || Ed.post !== post) return;
    const code = (error as PageError).code;
    // A full disk or a folder that cannot be written: the director is told why once; the line keeps saying it fails.
    if (Ed.failures === 0 && (code === 'no-space' || code === 'read-only')) UI.toast(UI.errorText(error));
    showSave('failed');
    retry(post);
  }
}

/** Tries the failed save again, later each time, until it goes through or the post is let go. */
function retry(post: Post): void {
  const wait = RETRY_MS[Math.min(Ed.failures, RETRY_MS.length - 1)]!;
  Ed.failures++;
  if (Ed.pendingSave && Ed.pendingSave !== post) return;
  clearTimeout(Ed.saveTimer);
  Ed.pendingSave = post;
  Ed.saveTimer = setTimeout(() => void saveNow(post), wait);
}

/** The save goes to the post that was current when the wait started. */
export function restartSave(): void {
  const post = Ed.post;
  if (!post) return;
  clearTimeout(Ed.saveTimer);
  Ed.pendingSave = post;
  // After a failure the line keeps saying so until a save goes through.
  if (Ed.saveState !== 'failed') showSave('saving');
  Ed.saveTimer = setTimeout(() => void saveNow(post), SAVE_MS);
}

/**
 * The end of every edit path; a burst of typing becomes one undo step 600 ms after it stops. Typing names the one
 * block it changed, so the cards look at that block alone.
 */
export function recordChange(structural: boolean, typed?: Block): void {
  const post = Ed.post;
  if (!post) return;
  if (post.status !== 'published') post.status = 'draft';
  edited.add(post);
  if (structural) {
    commit();
  } else {
    clearTimeout(Ed.typingTimer);
    Ed.typingTimer = setTimeout(commit, TYPING_MS);
  }
  restartSave();
  Screen.checks(typed);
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
