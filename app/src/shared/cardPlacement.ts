/** Drawn cards put into a post: the same steps in Core (on the stored post) and in Page (on the post the editor holds). */
import { insertAfterSection } from './postKit.js';
import type { ArtRecord, Block, Post } from './postTypes.js';

/** Each card's blocks (its image and its note) go after their section, in card order. */
export type CardPlacement = {
  /** Marks the post once placed; an edit made before its maker saw these cards carries an older mark. */
  id: string;
  art: ArtRecord;
  cards: { section: number; blocks: Block[] }[];
  /** Image id to the card picture's address. */
  images: Record<string, string>;
  /** The thumbnail picture, the cover while there is no cover photo. */
  cover: string;
  coverAlt: string;
};

type Placeable = Pick<Post, 'blocks' | 'images' | 'coverPhoto' | 'cover' | 'artPending'> & { art?: ArtRecord; coverAlt?: string; artPlacement?: string };

/** Places the cards, or with no placement only ends the wait for them; the drawing is over either way. */
export function applyCardPlacement(post: Placeable, placement: CardPlacement | null): void {
  if (placement) {
    let blocks = post.blocks;
    for (const card of placement.cards) blocks = insertAfterSection(blocks, card.section, card.blocks);
    post.blocks = blocks;
    post.images = { ...post.images, ...placement.images };
    post.art = placement.art;
    post.artPlacement = placement.id;
    if (!post.coverPhoto) {
      post.cover = placement.cover;
      post.coverAlt = placement.coverAlt;
    }
  }
  post.artPending = false;
}

/**
 * The blocks and pictures of an edit made before its maker saw the cards placed on the stored post: the placed
 * cards it does not hold are put back after their sections, with their pictures, so the edit cannot undo them.
 */
export function keepPlacedCards(stored: Placeable, blocks: Block[], images: Record<string, string> | undefined): { blocks: Block[]; images?: Record<string, string> } {
  const present = new Set(blocks.map((block) => block.id));
  let kept = blocks;
  const pictures = images ? { ...images } : undefined;
  stored.blocks.forEach((block, at) => {
    if (block.type !== 'image' || block.art === undefined || present.has(block.id)) return;
    const next = stored.blocks[at + 1];
    const note = next?.type === 'p' && next.artNote && !present.has(next.id) ? [next] : [];
    kept = insertAfterSection(kept, stored.art?.cards[block.art]?.section ?? 1, [block, ...note]);
    if (pictures && stored.images[block.imageId] !== undefined) pictures[block.imageId] = stored.images[block.imageId]!;
  });
  return pictures ? { blocks: kept, images: pictures } : { blocks: kept };
}
