/** Reading JSON that is still arriving, a few characters at a time. Known to Page as `Partial`. */

const MAX_ATTEMPTS = 8;
const UNFINISHED_UNICODE = /^\\u[0-9a-fA-F]{0,3}$/;
const BLANK_OR_COMMA = /[\s,]/;

/** Closes whatever is open: the string, then the objects and lists, innermost first. */
function closeText(text: string): string {
  let inString = false;
  let escaping = false;
  let lastEscapeAt = -1;
  const closers: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (escaping) escaping = false;
      else if (char === '\\') {
        escaping = true;
        lastEscapeAt = i;
      } else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{') closers.push('}');
    else if (char === '[') closers.push(']');
    else if (char === '}' || char === ']') closers.pop();
  }
  let closed = text;
  if (inString) {
    if (escaping) closed = closed.slice(0, -1);
    // Only a backslash that really starts an escape can begin an unfinished \u; "\\u00" is a literal backslash and text.
    else if (lastEscapeAt >= 0 && UNFINISHED_UNICODE.test(closed.slice(lastEscapeAt))) closed = closed.slice(0, lastEscapeAt);
    closed += '"';
  }
  // Walked back by hand: the regex /[\s,]+$/ retries from every blank of a long run and turns a model's runaway blanks quadratic.
  let end = closed.length;
  while (end > 0 && BLANK_OR_COMMA.test(closed[end - 1]!)) end--;
  closed = closed.slice(0, end);
  for (let i = closers.length - 1; i >= 0; i--) closed += closers[i];
  return closed;
}

/** Cuts back to the last complete piece: before the last comma, or just after the last "{" or "[". */
function shorten(text: string): string {
  const cut = Math.max(text.lastIndexOf(','), text.lastIndexOf('{') + 1, text.lastIndexOf('[') + 1);
  return cut > 0 && cut < text.length ? text.slice(0, cut) : text.slice(0, -1);
}

/** The value an unfinished JSON text stands for so far, or null when nothing can be read. */
export function parsePartial(text?: string | null): unknown {
  let rest = typeof text === 'string' ? text : '';
  for (let attempt = 0; attempt < MAX_ATTEMPTS && rest !== ''; attempt++) {
    try {
      return JSON.parse(closeText(rest));
    } catch {
      rest = shorten(rest);
    }
  }
  return null;
}

/** The finished items of a growing list: the last one may still be written unless the list is done or another key follows it. */
export function completeItems(object: unknown, key: string, done: boolean): unknown[] {
  if (!object || typeof object !== 'object' || Array.isArray(object)) return [];
  const record = object as Record<string, unknown>;
  const list = record[key];
  if (!Array.isArray(list)) return [];
  const keys = Object.keys(record);
  if (done || keys[keys.length - 1] !== key) return list;
  return list.slice(0, -1);
}

export type SourcePlace = { before: string; match: string; after: string };

const CONTEXT = 50;
const PIECE_BREAK = /[\r\n]+|(?<=[.!?])\s+/;

/** Where a phrase stands word for word in the director's texts, with a little context on each side. */
export function findInSource(phrase: unknown, texts: unknown): SourcePlace | null {
  const match = typeof phrase === 'string' ? phrase.trim() : '';
  if (Array.from(match).length < 2 || !Array.isArray(texts)) return null;
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    for (const piece of text.split(PIECE_BREAK)) {
      const at = piece.indexOf(match);
      if (at < 0) continue;
      const head = Array.from(piece.slice(0, at));
      const tail = Array.from(piece.slice(at + match.length));
      return {
        before: (head.length > CONTEXT ? '…' : '') + head.slice(-CONTEXT).join(''),
        match,
        after: tail.slice(0, CONTEXT).join('') + (tail.length > CONTEXT ? '…' : ''),
      };
    }
  }
  return null;
}
