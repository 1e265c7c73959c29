/** The thumbnail and two cards of a saved post, drawn in the background and placed after their sections. */
import type { ArtBrief, ArtOutput } from '../../shared/artTypes.js';
import { fromAi } from '../../shared/inlineHtml.js';
import { insertAfterSection, uid } from '../../shared/postKit.js';
import type { ArtLook, Block, Post } from '../../shared/postTypes.js';
import { Art } from '../art/art.js';
import { Jobs } from '../kit/jobs.js';
import { UI } from '../kit/ui.js';
import { App } from '../shell/app.js';

export const ART_DONE = '썸네일과 본문 그림을 그려 넣었어요';
export const ART_FAILED = '그림을 그리지 못했어요. 오른쪽 [그림]에서 다시 그릴 수 있어요';

/** Posts whose card art is being drawn; the editor's art panel shows a waiting note for them. */
export function artJobs(): Set<string> {
  return App.artJobs;
}

/** Art that every drawing of passes the usability test, or null. */
export function usableArt(value: unknown): ArtOutput | null {
  const art = value as Partial<ArtOutput> | null;
  if (!art || typeof art !== 'object' || !Array.isArray(art.cards) || art.cards.length === 0) return null;
  if (!Art.usable(art.thumbnail) || !art.cards.every((card) => card && Art.usable(card.svg))) return null;
  return {
    thumbnail: String(art.thumbnail),
    alt_thumbnail: String(art.alt_thumbnail ?? ''),
    cards: art.cards.map((card) => ({ section: Number(card.section) || 1, svg: String(card.svg), alt: String(card.alt ?? ''), summary: String(card.summary ?? '') })),
  };
}

/** Puts the rendered cards after their sections, in card order, and the thumbnail as cover when there is no cover photo. */
export function placeArt(post: Post, art: ArtOutput, look: ArtLook, png: { cover: string; cards: string[] }): void {
  let blocks: Block[] = post.blocks;
  art.cards.forEach((card, index) => {
    const imageId = uid();
    post.images[imageId] = png.cards[index] ?? '';
    blocks = insertAfterSection(blocks, card.section, [
      { id: uid(), type: 'image', imageId, alt: card.alt, art: index },
      { id: uid(), type: 'p', html: fromAi(card.summary), artNote: true },
    ]);
  });
  post.blocks = blocks;
  post.art = { thumbnail: art.thumbnail, cards: art.cards, altThumb: art.alt_thumbnail, look };
  if (!post.coverPhoto) {
    post.cover = png.cover;
    post.coverAlt = art.alt_thumbnail;
  }
}

async function takePost(id: string): Promise<Post | null> {
  if (App.post?.id === id) return App.post;
  try {
    return (await UI.call('readPost', id)) ?? null;
  } catch {
    return null;
  }
}

/** Draws the card art of a saved post without holding anything up; a failure leaves the post without art. */
export async function drawArtFor(postId: string, brief: ArtBrief, look: ArtLook): Promise<void> {
  const jobId = `${postId}:art`;
  if (Jobs.running(jobId)) return;
  App.artJobs.add(postId);
  let art: ArtOutput | null = null;
  let png: { cover: string; cards: string[] } | null = null;
  try {
    const outcome = await Jobs.run({
      kind: jobId,
      op: 'generateCardArt',
      args: [{ profile: { academyName: App.profile?.academyName ?? '' }, post: brief, style: look }],
      id: jobId,
    });
    art = outcome.status === 'done' ? usableArt(outcome.value) : null;
    // Rendered before the post is taken, so that edits made while drawing are the ones kept.
    if (art) png = await Art.renderAll(art, look, App.profile?.academyName ?? '').catch(() => null);
  } finally {
    App.artJobs.delete(postId);
  }
  let post = await takePost(postId);
  // The editor may have opened the post while it was read: its object is the one that will be saved later.
  if (App.post?.id === postId) post = App.post;
  if (!post) return;
  if (art && png) placeArt(post, art, look, png);
  post.artPending = false;
  await UI.call('savePost', post).catch((error: unknown) => console.error(error));
  if (App.view === 'editor' && App.post?.id === postId) {
    App.refresh('editor');
    UI.toast(art && png ? ART_DONE : ART_FAILED);
  }
}
