/** The thumbnail and two cards of a saved post, drawn in the background and placed after their sections. */
import type { ArtBrief, ArtOutput } from '../../shared/artTypes.js';
import { fromAi } from '../../shared/inlineHtml.js';
import { applyCardPlacement, type CardPlacement } from '../../shared/cardPlacement.js';
import { uid } from '../../shared/postKit.js';
import type { ArtLook, Block } from '../../shared/postTypes.js';
import { storedAddress } from '../images/stored.js';
import { Art } from '../art/art.js';
import { Jobs } from '../kit/jobs.js';
import { UI } from '../kit/ui.js';
import { App, Hooks } from '../shell/app.js';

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

/** The rendered cards as Core places them: each card's picture stored, its blocks made, the thumbnail as the cover in waiting. */
export async function placementOf(art: ArtOutput, look: ArtLook, png: { cover: string; cards: string[] }): Promise<CardPlacement> {
  const images: Record<string, string> = {};
  const cards: CardPlacement['cards'] = [];
  for (const [index, card] of art.cards.entries()) {
    const imageId = uid();
    images[imageId] = await storedAddress(png.cards[index] ?? '');
    const blocks: Block[] = [
      { id: uid(), type: 'image', imageId, alt: card.alt, art: index },
      { id: uid(), type: 'p', html: fromAi(card.summary), artNote: true },
    ];
    cards.push({ section: card.section, blocks });
  }
  return {
    id: uid(),
    art: { thumbnail: art.thumbnail, cards: art.cards, altThumb: art.alt_thumbnail, look },
    cards,
    images,
    cover: await storedAddress(png.cover),
    coverAlt: art.alt_thumbnail,
  };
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
    if (art) Hooks.artComing?.(postId, art, look);
    if (art) png = await Art.renderAll(art, look, App.profile?.academyName ?? '').catch(() => null);
  } finally {
    App.artJobs.delete(postId);
  }
  const placement = art && png ? await placementOf(art, look, png) : null;
  // The post the window holds takes the cards before Core is asked: every save it sends from now on carries them,
  // and Core places them on the stored post after any save sent before.
  const held = App.post?.id === postId ? App.post : null;
  // In the editor the cards are one undo step of their own.
  if (held && !Hooks.editorStep?.(held, () => applyCardPlacement(held, placement))) applyCardPlacement(held, placement);
  try {
    await UI.call('placeCards', postId, placement);
  } catch (error) {
    console.error(error);
    return;
  } finally {
    // The screens that show this post take it with its cards, or without the waiting note.
    Jobs.changed(jobId);
  }
  if (App.view === 'editor' && App.post?.id === postId) {
    App.refresh('editor');
    UI.toast(art && png ? ART_DONE : ART_FAILED);
  }
}
