/**
 * Undo history: snapshots of the title, the blocks and the drawings' record (which must agree with the cards in the
 * body); pictures stay stored by id, so a card undone and redone comes back with its picture.
 */
import type { ArtRecord, Block, Post } from '../../shared/postTypes.js';
import { Ed, HISTORY_MAX } from './state.js';

export function snapshot(post: Post): string {
  return JSON.stringify({ title: post.title, blocks: post.blocks, art: post.art ?? null });
}

/** Starts a fresh history for a post taken up by the editor. */
export function takeUp(post: Post): void {
  // Records written before a field existed still open.
  post.blocks = Array.isArray(post.blocks) ? post.blocks : [];
  post.images = post.images && typeof post.images === 'object' ? post.images : {};
  post.newFacts = Array.isArray(post.newFacts) ? post.newFacts : [];
  post.used = Array.isArray(post.used) ? post.used : [];
  post.titleOptions = Array.isArray(post.titleOptions) ? post.titleOptions : [];
  post.tags = Array.isArray(post.tags) ? post.tags : [];
  Ed.post = post;
  Ed.history = [snapshot(post)];
  Ed.position = 0;
  Ed.focus = null;
}

/** Cards placed while editing: the typing so far is one step, the cards the next, so one undo takes the cards out. */
export function asOneStep(change: () => void): void {
  commit();
  change();
  commit();
}

export function commit(): void {
  clearTimeout(Ed.typingTimer);
  Ed.typingTimer = undefined;
  const post = Ed.post;
  if (!post) return;
  const now = snapshot(post);
  if (now === Ed.history[Ed.position]) return;
  Ed.history = Ed.history.slice(0, Ed.position + 1);
  Ed.history.push(now);
  if (Ed.history.length > HISTORY_MAX) Ed.history.splice(0, Ed.history.length - HISTORY_MAX);
  Ed.position = Ed.history.length - 1;
}

/** Goes one step back (−1) or forward (+1), unfinished typing becoming its own step first; null when there is none. */
export function step(by: -1 | 1): { titleChanged: boolean; artChanged: boolean } | null {
  commit();
  const post = Ed.post;
  const target = Ed.position + by;
  if (!post || target < 0 || target >= Ed.history.length) return null;
  Ed.position = target;
  const { title, blocks, art } = JSON.parse(Ed.history[target]!) as { title: string; blocks: Block[]; art: ArtRecord | null };
  const titleChanged = title !== post.title;
  const artChanged = JSON.stringify(art) !== JSON.stringify(post.art ?? null);
  post.title = title;
  post.blocks = blocks;
  if (art) post.art = art;
  else delete post.art;
  return { titleChanged, artChanged };
}
