/** The post kit: pure functions over post records, their blocks and their texts. */
import { cleanInline, escapeHtml, fromAi, isBlank, textOf } from './inlineHtml.js';
import { blockHtml, toNaverHtml } from './naverHtml.js';
import { checkFrame } from './frameCheck.js';
import type { Block, BlockType, BuildOptions, ParsedTable, PostStatus, UsedFact } from './postTypes.js';

export const BLOCK_LABELS: Record<BlockType, string> = {
  p: '글',
  h: '소제목',
  quote: '인용',
  ul: '목록',
  ol: '번호 목록',
  box: '요약 상자',
  table: '비교표',
  faq: '자주 묻는 질문',
  image: '이미지',
  divider: '구분선',
};

export const STATUS_LABELS: Record<PostStatus, string> = { draft: '만들기만 함', copied: '복사함', published: '발행함' };

let counter = 0;

/** A block or image id; the counter keeps two ids of one millisecond apart. */
export function uid(): string {
  return `b${Date.now().toString(36)}${(counter++).toString(36)}`;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Claude sometimes answers one text where a list belongs; read it as a list of one. */
function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') return [value];
  return [];
}

/** The texts of a list; entries that are no text at all (objects, null) are skipped. */
function texts(value: unknown): string[] {
  return list(value).filter((entry) => typeof entry === 'string' || typeof entry === 'number').map(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The post output's tags: no "#" and no whitespace, no empty or repeated ones, at most 10. */
export function cleanTags(tags: unknown): string[] {
  const out: string[] = [];
  for (const tag of list(tags)) {
    const clean = text(tag).replace(/#/g, '').replace(/\s/g, '');
    if (clean && !out.includes(clean)) out.push(clean);
    if (out.length === 10) break;
  }
  return out;
}

/** The post output's `used` entries that name a fact, at most 5. */
export function usedFacts(used: unknown): UsedFact[] {
  return list(used)
    .filter(isRecord)
    .filter((entry) => text(entry.fact).trim() !== '')
    .slice(0, 5)
    .map((entry) => ({ source: text(entry.source), fact: text(entry.fact), where: text(entry.where) }));
}

/** The director's table text, one row per line and cells split at "|", or null when it is no table. */
export function parseTable(source: unknown): ParsedTable | null {
  const lines = text(source)
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      let inner = line.startsWith('|') ? line.slice(1) : line;
      if (inner.endsWith('|')) inner = inner.slice(0, -1);
      return inner.split('|').map((cell) => cell.trim());
    });
  if (lines.length < 2 || lines[0]!.length < 2) return null;
  const columns = lines[0]!;
  const rows = lines.slice(1).map((cells) => columns.map((_, at) => cells[at] ?? ''));
  return { columns, rows };
}

function bodyBlocks(entry: unknown): Block | null {
  if (typeof entry === 'string') entry = { type: 'paragraph', text: entry };
  if (!isRecord(entry)) return null;
  const items = list(entry.items).map(text);
  if (entry.type === 'list') {
    const source = items.length > 0 ? items : text(entry.text).split(/\r?\n/);
    const kept = source.filter((item) => item.trim() !== '');
    return kept.length > 0 ? { id: uid(), type: 'ul', items: kept.map(fromAi) } : null;
  }
  let body = text(entry.text);
  if (body.trim() === '') body = items.join('\n');
  if (body.trim() === '') return null;
  return entry.type === 'quote' ? { id: uid(), type: 'quote', html: fromAi(body) } : { id: uid(), type: 'p', html: fromAi(body) };
}

function tableBlock(table: ParsedTable, title: unknown): Block {
  const columns = list(table.columns).map(text);
  const rows = list(table.rows).map((row) => columns.map((_, at) => escapeHtml(text(list(row)[at]))));
  return { id: uid(), type: 'table', title: escapeHtml(text(title)), columns: columns.map(escapeHtml), rows };
}

/**
 * The blocks of a post from Claude's post output. Reads the output defensively: a wrongly typed or
 * missing field counts as empty, so a broken answer still gives a post rather than a crash.
 */
export function buildBlocks(output: unknown, options: BuildOptions = {}): Block[] {
  const post = isRecord(output) ? output : {};
  const table = isRecord(options.table) ? options.table : null;
  const photos = list(options.imageIds).filter((id): id is string => typeof id === 'string' && id !== '');
  const blocks: Block[] = [];
  let photo = 0;
  let tablePlaced = false;
  const placeTable = () => {
    if (table && !tablePlaced) blocks.push(tableBlock(table, options.tableTitle));
    tablePlaced = true;
  };

  for (const intro of texts(post.intro)) blocks.push({ id: uid(), type: 'p', html: fromAi(text(intro)) });

  const sections = list(post.sections).filter(isRecord);
  sections.forEach((section, index) => {
    const left = sections.length - index;
    blocks.push({ id: uid(), type: 'h', html: fromAi(text(section.question)) });
    blocks.push({ id: uid(), type: 'p', html: fromAi(text(section.answer)) });
    for (const entry of list(section.body)) {
      const block = bodyBlocks(entry);
      if (block) blocks.push(block);
    }
    const take = Math.ceil((photos.length - photo) / left);
    for (let n = 0; n < take; n++) blocks.push({ id: uid(), type: 'image', imageId: photos[photo++]! });
    // With fewer than two sections (a broken answer) the table still goes in, after the last one.
    if (index === Math.min(1, sections.length - 1)) placeTable();
  });
  while (photo < photos.length) blocks.push({ id: uid(), type: 'image', imageId: photos[photo++]! });
  placeTable();

  // The box comes even without a summary: the last section's cards are placed before it.
  const summary = isRecord(post.summary) ? post.summary : {};
  // A mark the model wrote itself gives way to the kit's own, so a line never starts "✔ ✔".
  const lines = texts(summary.lines).map((line) => `✔ ${fromAi(text(line).replace(/^\s*(?:[✔✓✅☑]\uFE0F?\s*)+/u, ''))}`);
  blocks.push({ id: uid(), type: 'box', title: fromAi(text(summary.title)), html: lines.join('<br>') });
  for (const closing of texts(post.closing)) blocks.push({ id: uid(), type: 'p', html: fromAi(text(closing)) });
  const faq = list(post.faq)
    .filter(isRecord)
    .map((entry) => ({ q: fromAi(text(entry.q)), a: fromAi(text(entry.a)) }));
  blocks.push({ id: uid(), type: 'faq', items: faq });
  return blocks;
}

function squeezed(html: unknown): number {
  return textOf(html).replace(/\s/g, '').length;
}

/** Characters of the body without whitespace, in UTF-16 code units; column names and alt texts do not count. */
export function bodyLength(blocks: readonly Block[] | null | undefined): number {
  let total = 0;
  for (const block of blocks ?? []) {
    const fields = block as Record<string, unknown>;
    total += squeezed(fields.html) + squeezed(fields.title);
    for (const item of list(fields.items)) total += isRecord(item) ? squeezed(item.q) + squeezed(item.a) : squeezed(item);
    for (const row of list(fields.rows)) for (const cell of list(row)) total += squeezed(cell);
  }
  return total;
}

/** Image elements in HTML: "<img" followed by a character that cannot continue a word. */
export function countImages(html: unknown): number {
  return (text(html).match(/<img(?=[^\p{L}\p{N}_])/giu) ?? []).length;
}

function utcDay(date: unknown): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(date));
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  // Date.UTC rolls "02-30" into March; a day that does not exist is unreadable.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return time;
}

/** Whole days from `today` to `date` (both "YYYY-MM-DD"), negative in the past, null when either is unreadable. */
export function daysUntil(date: unknown, today: unknown): number | null {
  const target = utcDay(date);
  const from = utcDay(today);
  if (target === null || from === null) return null;
  return Math.round((target - from) / 86400000);
}

/**
 * A new block list with `added` at the end of section `section` (from 1): before the next heading,
 * or, for the last section, before the summary box or FAQ that follows it.
 */
export function insertAfterSection(blocks: readonly Block[], section: number, added: readonly Block[]): Block[] {
  const headings: number[] = [];
  blocks.forEach((block, at) => {
    if (block.type === 'h') headings.push(at);
  });
  let at = blocks.length;
  if (headings.length > 0) {
    const wanted = Math.min(Math.max(Math.trunc(Number(section)) || 1, 1), headings.length);
    if (wanted < headings.length) {
      at = headings[wanted]!;
    } else {
      const last = headings[headings.length - 1]!;
      const end = blocks.findIndex((block, index) => index > last && (block.type === 'box' || block.type === 'faq'));
      if (end >= 0) at = end;
    }
  }
  return [...blocks.slice(0, at), ...added, ...blocks.slice(at)];
}

export { blockHtml, checkFrame, cleanInline, escapeHtml, fromAi, isBlank, textOf, toNaverHtml };

export const PostKit = {
  BLOCK_LABELS,
  STATUS_LABELS,
  escapeHtml,
  fromAi,
  cleanInline,
  textOf,
  isBlank,
  uid,
  cleanTags,
  usedFacts,
  parseTable,
  buildBlocks,
  bodyLength,
  countImages,
  daysUntil,
  blockHtml,
  toNaverHtml,
  checkFrame,
  insertAfterSection,
};
