/** What the editor's save sends: the post's text and structure, only the fields that changed, never picture bytes. */
import type { Post } from './postTypes.js';

/** The fields the editor changes; status, the publication check and the dates change only by their own operations. */
export const EDIT_FIELDS = ['title', 'titleOptions', 'tags', 'blocks', 'images', 'cover', 'coverAlt', 'coverPhoto', 'banner', 'art', 'artPlacement', 'newFacts', 'used', 'status'] as const;

export type EditField = (typeof EDIT_FIELDS)[number];

/** `status` may only be "draft": an edit takes a copied post back to draft, never a published one. */
export type PostEdit = Partial<Pick<Post, Exclude<EditField, 'status'>>> & { status?: 'draft' };
