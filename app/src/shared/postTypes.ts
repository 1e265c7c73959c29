/** The post record, its blocks and Claude's post output: the shapes Core stores and Page edits. */
import type { SlideSet } from './cardNewsTypes.js';
export type { PostSummary } from './records.js';

/** Text holding only b, i, u, s, the text-colour span and br; "<" and ">" appear only as entities. */
export type InlineHtml = string;

export type ParagraphBlock = { id: string; type: 'p'; html: InlineHtml; artNote?: boolean };
export type HeadingBlock = { id: string; type: 'h'; html: InlineHtml };
export type QuoteBlock = { id: string; type: 'quote'; html: InlineHtml };
export type ListBlock = { id: string; type: 'ul' | 'ol'; items: InlineHtml[] };
export type BoxBlock = { id: string; type: 'box'; title: InlineHtml; html: InlineHtml };
/** Every row is as long as `columns`. */
export type TableBlock = { id: string; type: 'table'; title: InlineHtml; columns: InlineHtml[]; rows: InlineHtml[][] };
export type FaqEntry = { q: InlineHtml; a: InlineHtml };
export type FaqBlock = { id: string; type: 'faq'; items: FaqEntry[] };
/** `art` is the index into the art record's `cards` of the card this image shows. */
export type ImageBlock = { id: string; type: 'image'; imageId: string; alt?: string; art?: number };
export type DividerBlock = { id: string; type: 'divider' };

export type Block =
  | ParagraphBlock
  | HeadingBlock
  | QuoteBlock
  | ListBlock
  | BoxBlock
  | TableBlock
  | FaqBlock
  | ImageBlock
  | DividerBlock;

export type BlockType = Block['type'];

export type PostStatus = 'draft' | 'copied' | 'published';

export type MemoryKind = '수업 방식' | '강점' | '반 구성' | '원장님 철학' | '자주 쓰는 표현' | '기타';

export type NewFact = { kind: string; fact: string; evidence: string };
export type UsedFact = { source: string; fact: string; where: string };

/** The last look for the post on the blog, with the time it was made. */
export type CheckRecord =
  | { at: string; ok: true; found: boolean; logNo: string | null; link: string; monthCount: number }
  | { at: string; ok: false; reason: 'bad-address' | 'blocked' | 'network' }
  | { at: string; ok: false };

export type ArtCard = { section: number; svg: string; alt: string; summary: string };
export type ArtLook = { color: string; style: string; layout: string; weight: string };
export type ArtRecord = { thumbnail: string; cards: ArtCard[]; altThumb: string; look: ArtLook };

export type Post = {
  id: string;
  subject: string;
  topicTitle: string;
  title: string;
  titleOptions: string[];
  tags: string[];
  blocks: Block[];
  /** Image id to data URL; a value may be empty while a card is being painted. */
  images: Record<string, string>;
  coverPhoto: string;
  status: PostStatus;
  createdAt: string;
  artPending: boolean;
  newFacts: NewFact[];
  used: UsedFact[];
  /** JSON text of the blocks as first built, before any card. */
  original: string;
  cover: string;
  banner: string;
  coverAlt?: string;
  art?: ArtRecord;
  /** The last cards Core placed; see `CardPlacement`. */
  artPlacement?: string;
  publishedAt?: string | null;
  check?: CheckRecord;
  /** "daily" for a daily post made from photos and a memo; absent for a post from a topic. */
  kind?: PostKind;
  /** Names a daily post's photos showed; the advertising check flags them wherever the text still has them. */
  photoNames?: string[];
  /** The card news set made from the post: texts and choices, never the pictures. */
  slides?: SlideSet;
};

export type PostKind = 'daily';

/** Claude's post output. Fields are typed as the schema promises; the kit still reads them defensively. */
export type PostBodyEntry = { type: 'paragraph' | 'list' | 'quote'; text?: string; items?: string[] };
export type PostSection = { question: string; answer: string; body: PostBodyEntry[] };
export type PostOutput = {
  intro: string[];
  sections: PostSection[];
  summary: { title: string; lines: string[] };
  faq: { q: string; a: string }[];
  closing: string[];
  tags: string[];
  new_facts: NewFact[];
  used: UsedFact[];
};

/** The director's comparison table, parsed: plain-text cells, every row as long as `columns`. */
export type ParsedTable = { columns: string[]; rows: string[][] };

export type BuildOptions = { table?: ParsedTable | null; tableTitle?: string | null; imageIds?: string[] | null };

/** One of the frame check's four entries. */
export type FrameEntry = { key: 'question' | 'answer' | 'local' | 'faq'; label: string; ok: boolean; note: string };
