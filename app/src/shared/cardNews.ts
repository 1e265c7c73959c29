/** Card news rules both sides keep: how many slides, how long their texts, and the closing slide made from the profile. */
import type { Slide, SlideBrief, SlideSet, SlidesOutput } from './cardNewsTypes.js';
import { textOf as htmlText } from './inlineHtml.js';

/** Claude writes between four and seven slides; the closing slide makes five to eight. */
export const CLAUDE_SLIDES = { min: 4, max: 7 } as const;
export const TITLE_LIMIT = 18;
export const LINE_LIMIT = 28;
export const LINES_PER_SLIDE = 3;
/** The closing slide carries every contact line the profile has, up to this many. */
export const CONTACT_LINES = 6;
export const CLOSING_TITLE = '상담 안내';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function linesOf(value: unknown, max: number): string[] {
  return (Array.isArray(value) ? value : []).map(text).filter((line) => line !== '').slice(0, max);
}

/** The closing slide: the academy's name and its contact lines exactly as the profile holds them. */
export function closingSlide(profile: { academyName?: unknown; contact?: unknown } | null | undefined): Slide {
  const contact = (Array.isArray(profile?.contact) ? profile.contact : []).filter((line): line is string => typeof line === 'string' && line.trim() !== '');
  return { kind: 'closing', title: text(profile?.academyName) || CLOSING_TITLE, lines: contact.slice(0, CONTACT_LINES) };
}

/**
 * The slides from Claude's answer with the closing slide after them. Claude's own closing slides, if any
 * slip through, are dropped: contact lines come only from the profile.
 */
export function slidesFrom(output: SlidesOutput | null | undefined, profile: Parameters<typeof closingSlide>[0]): Slide[] {
  const given = Array.isArray(output?.slides) ? output.slides : [];
  const slides: Slide[] = [];
  for (const raw of given) {
    const kind = raw?.kind === 'cover' || raw?.kind === 'point' || raw?.kind === 'list' ? raw.kind : null;
    const title = text(raw?.title);
    if (!kind || title === '') continue;
    slides.push({ kind, title, lines: linesOf(raw?.lines, LINES_PER_SLIDE) });
  }
  return [...slides.slice(0, CLAUDE_SLIDES.max), closingSlide(profile)];
}

/** A kept set as Page reads it back from the post: anything malformed is no set. */
export function slideSetOf(value: unknown): SlideSet | null {
  if (!value || typeof value !== 'object') return null;
  const set = value as Partial<SlideSet>;
  if (!Array.isArray(set.slides) || set.slides.length === 0) return null;
  const slides = set.slides
    .filter((slide) => slide && typeof slide === 'object' && ['cover', 'point', 'list', 'closing'].includes(slide.kind))
    .map((slide) => ({ kind: slide.kind, title: text(slide.title), lines: (Array.isArray(slide.lines) ? slide.lines : []).filter((line) => typeof line === 'string') }));
  if (slides.length === 0) return null;
  return {
    slides,
    look: { color: text(set.look?.color), style: text(set.look?.style) },
    size: set.size === 'square' ? 'square' : 'portrait',
    updatedAt: text(set.updatedAt),
  };
}

/** The number of the point slide among the point slides, from 1. */
export function pointNumber(slides: readonly Slide[], at: number): number {
  return slides.slice(0, at + 1).filter((slide) => slide.kind === 'point').length;
}

type BriefBlock = { type?: string; html?: unknown; title?: unknown; items?: unknown };

function blockText(block: BriefBlock): string {
  const items = Array.isArray(block.items) ? block.items : [];
  switch (block.type) {
    case 'h':
      return `\n[소제목] ${htmlText(block.html)}`;
    case 'p':
    case 'quote':
      return htmlText(block.html);
    case 'ul':
    case 'ol':
      return items.map((item) => `- ${htmlText(item)}`).join('\n');
    case 'box':
      return `[${htmlText(block.title)}]\n${htmlText(block.html)}`;
    case 'faq':
      return items.map((item) => `Q. ${htmlText((item as { q?: unknown })?.q)}\nA. ${htmlText((item as { a?: unknown })?.a)}`).join('\n');
    default:
      return '';
  }
}

/** A post's own text, block by block, as the slides prompt reads it. */
export function slideBrief(post: { title?: unknown; subject?: unknown; blocks?: unknown } | null | undefined): SlideBrief {
  const blocks = Array.isArray(post?.blocks) ? (post.blocks as BriefBlock[]) : [];
  const body = blocks.map(blockText).filter((part) => part.trim() !== '').join('\n').trim();
  return { 제목: text(post?.title), 과목: text(post?.subject), 본문: body };
}
