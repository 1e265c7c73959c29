/** The clipboard HTML that the Naver blog editor keeps when a post is pasted into it. */
import { cleanInline, escapeHtml, isBlank } from './inlineHtml.js';
import type { Block } from './postTypes.js';

export const SEPARATOR = '<p><br></p>';
const P = '<p style="line-height:1.8">';
const LI = '<li style="line-height:1.8">';
const BOX = '<div style="background-color:#eef6f1;padding:16px 20px;border-radius:12px">';
const TABLE = '<table border="1" style="border-collapse:collapse"><tbody>';
const HEAD_CELL = '<td style="padding:6px 12px;background-color:#e3f2e9">';
const BODY_CELL = '<td style="padding:6px 12px">';
export const FAQ_HEADING = '학부모님이 자주 묻는 질문';

type Images = Record<string, unknown> | null | undefined;

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : '')) : [];
}

/**
 * The image as an embeddable source. Only data URLs are taken, so a pasted post never makes the editor
 * fetch from elsewhere; escaping leaves a base64 data URL as it is and keeps any other one inside its quotes.
 */
function source(value: unknown): string {
  return typeof value === 'string' && /^data:/i.test(value) ? escapeHtml(value) : '';
}

function image(src: string, alt: unknown): string {
  return `<p><img src="${src}" alt="${escapeHtml(alt)}"></p>`;
}

function titleParagraph(title: unknown): string {
  return isBlank(title) ? '' : `${P}<b>${cleanInline(title)}</b></p>`;
}

function tableHtml(block: Record<string, unknown>): string {
  const columns = strings(block.columns);
  const rows = (Array.isArray(block.rows) ? (block.rows as unknown[]) : []).map(strings).filter((row) => row.some((cell) => !isBlank(cell)));
  if (rows.length === 0) return '';
  const width = columns.length || Math.max(...rows.map((row) => row.length));
  const head = columns.map((cell) => `${HEAD_CELL}<b>${cleanInline(cell)}</b></td>`).join('');
  const body = rows
    .map((row) => {
      const cells = Array.from({ length: width }, (_, at) => cleanInline(row[at] ?? '') || '-');
      return `<tr>${cells.map((cell) => `${BODY_CELL}${cell}</td>`).join('')}</tr>`;
    })
    .join('');
  return `${titleParagraph(block.title)}${TABLE}<tr>${head}</tr>${body}</tbody></table>`;
}

/** The HTML of one block given the post's image map; empty when the block writes nothing. */
export function blockHtml(block: Block | null | undefined, images: Images): string {
  if (!block || typeof block !== 'object') return '';
  const fields = block as Record<string, unknown>;
  switch (block.type) {
    case 'p':
      return isBlank(fields.html) ? '' : `${P}${cleanInline(fields.html)}</p>`;
    case 'h':
      return isBlank(fields.html) ? '' : `<h3>${cleanInline(fields.html)}</h3>`;
    case 'quote':
      return isBlank(fields.html) ? '' : `<blockquote>${cleanInline(fields.html)}</blockquote>`;
    case 'ul':
    case 'ol': {
      const items = strings(fields.items).filter((item) => !isBlank(item));
      if (items.length === 0) return '';
      return `<${block.type}>${items.map((item) => `${LI}${cleanInline(item)}</li>`).join('')}</${block.type}>`;
    }
    case 'box':
      return `${BOX}${titleParagraph(fields.title)}${P}${cleanInline(fields.html)}</p></div>`;
    case 'table':
      return tableHtml(fields);
    case 'faq': {
      const entries = Array.isArray(fields.items) ? (fields.items as unknown[]) : [];
      if (entries.length === 0) return '';
      const written = entries.map((entry) => {
        const { q, a } = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
        return `${P}<b>Q. ${cleanInline(q)}</b></p>${P}${cleanInline(a)}</p>`;
      });
      return `<h3>${FAQ_HEADING}</h3>${written.join(SEPARATOR)}`;
    }
    case 'divider':
      return '<hr>';
    case 'image': {
      const src = source(images?.[String(fields.imageId)]);
      return src ? image(src, fields.alt) : '';
    }
    default:
      return '';
  }
}

type PostLike = { blocks?: unknown; images?: Images; cover?: unknown; coverAlt?: unknown; banner?: unknown };

/** The clipboard HTML of a post: cover, blocks, banner, one empty paragraph between every two pieces. */
export function toNaverHtml(post: PostLike | null | undefined): string {
  const pieces: string[] = [];
  const cover = source(post?.cover);
  if (cover) pieces.push(image(cover, post?.coverAlt));
  for (const block of Array.isArray(post?.blocks) ? (post.blocks as Block[]) : []) {
    const html = blockHtml(block, post?.images);
    if (html) pieces.push(html);
  }
  const banner = source(post?.banner);
  if (banner) pieces.push(image(banner, ''));
  return pieces.join(SEPARATOR);
}
