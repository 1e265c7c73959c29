/** Text helpers for blog pages, used by Core's readers and by Page alike. */

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  // Mobile post pages write their spacer paragraphs this way; as U+200B it is stripped with the rest.
  zerowidthspace: '\u200B',
};

const ENTITY = /&(#x[0-9a-fA-F]+|#[0-9a-fA-F]+|[A-Za-z0-9_]+);/g;
const MAX_CODE_POINT = 0x10ffff;

function fromNumber(code: number, written: string): string {
  return Number.isFinite(code) && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : written;
}

/** Replaces the entities we know; any other `&…;` stays as written. */
export function decode(text: string): string {
  return String(text).replace(ENTITY, (written, body: string) => {
    if (body.startsWith('#x')) return fromNumber(parseInt(body.slice(2), 16), written);
    if (body.startsWith('#')) {
      const digits = /^\d+/.exec(body.slice(1));
      return digits ? fromNumber(Number(digits[0]), written) : written;
    }
    return NAMED[body.toLowerCase()] ?? written;
  });
}

/** Markup to text: line-break tags become newlines, other tags go, entities are decoded, zero-width spaces dropped. */
export function stripTags(html: string): string {
  return decode(String(html).replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, '')).replace(/\u200B/g, '');
}

/** The Korean month (YYYY-MM) of an instant: its year and month nine hours later, read in UTC; empty when there is no such date. */
export function koreanMonth(instant: number): string {
  const shifted = new Date(instant + 9 * 3600 * 1000);
  // A feed may date a post at the very end of the date range, where nine hours more is no date at all.
  return Number.isNaN(shifted.getTime()) ? '' : shifted.toISOString().slice(0, 7);
}

/** A field of outside JSON as text: pages and services write numbers and texts alike, and anything else counts as nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
