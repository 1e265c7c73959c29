/** Drawn cards put into a post: the same steps in Core (on the stored post) and in Page (on the post the editor holds). */
import { insertAfterSection } from './postKit.js';
import type { ArtRecord, Block, Post } from './postTypes.js';

/** Each card's blocks (its image and its note) go after their section, in card order. */
export type CardPlacement = {
  art: ArtRecord;
  cards: { section: number; blocks: Block[] }[];
  /** Image id to the card picture's address. */
  images: Record<string, string>;
  /** The thumbnail picture, the cover while there is no cover photo. */
  cover: string;
  coverAlt: string;
};

type Placeable = Pick<Post, 'blocks' | 'images' | 'coverPhoto' | 'cover' | 'artPending'> & { art?: ArtRecord; coverAlt?: string };

/** Places the cards, or with no placement only ends the wait for them; the drawing is over either way. */
export function applyCardPlacement(post: Placeable, placement: CardPlacement | null): void {
  if (placement) {
    let blocks = post.blocks;
    for (const card of placement.cards) blocks = insertAfterSection(blocks, card.section, card.blocks);
    post.blocks = blocks;
    post.images = { ...post.images, ...placement.images };
    post.art = placement.art;
    if (!post.coverPhoto) {
      post.cover = placement.cover;
      post.coverAlt = placement.coverAlt;
    }
  }
  post.artPending = false;
}
