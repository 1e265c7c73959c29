/** Escaping and the small inline HTML that a post's texts are kept in. */

/** Markup escaping; the single quote stays, since every attribute we write is double-quoted. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Claude's text, where a pair of double asterisks marks bold, as inline HTML. */
export function fromAi(text: unknown): string {
  return escapeHtml(asText(text).trim())
    .replace(/\*\*([^*\r\n]+)\*\*/g, '<b>$1</b>')
    .replace(/\*\*/g, '')
    .replace(/\r?\n/g, '<br>');
}

const COMMENT = /<!--[\s\S]*?-->/g;
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9]*)([^>]*)>/g;
// "color" must start the attribute text or follow a separator, so "background-color" is refused.
const COLOR_DECLARATION = /(?:^|[;\s"'])color\s*:\s*(#[0-9a-f]{3,8}|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\))/i;
const COLOR_ATTRIBUTE = /(?:^|\s)color\s*=\s*"(#[0-9a-f]{3,8})"/i;
const MARKS: Record<string, string> = { b: 'b', strong: 'b', i: 'i', em: 'i', u: 'u', s: 's', strike: 's' };

function textColor(attributes: string): string | null {
  const declared = COLOR_DECLARATION.exec(attributes);
  if (declared) return declared[1]!;
  const attribute = COLOR_ATTRIBUTE.exec(attributes);
  return attribute ? attribute[1]! : null;
}

function cleanText(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/[\t\r\n]+/g, ' ');
}

/**
 * Any HTML (an editable field's content, a pasted fragment) reduced to inline HTML.
 * Idempotent: its output contains only the tags it writes, properly nested, and text without "<" or ">".
 */
export function cleanInline(html: unknown): string {
  const source = asText(html).replace(COMMENT, '');
  const open: { name: string; end: string }[] = [];
  let out = '';
  let last = 0;
  for (const match of source.matchAll(TAG)) {
    out += cleanText(source.slice(last, match.index));
    last = match.index + match[0].length;
    const closing = match[1] === '/';
    const name = match[2]!.toLowerCase();
    if (name === 'br') {
      out += '<br>';
      continue;
    }
    if (closing) {
      let at = open.length - 1;
      while (at >= 0 && open[at]!.name !== name) at--;
      if (at < 0) continue;
      while (open.length > at) out += open.pop()!.end;
      continue;
    }
    let start = '';
    let end = '';
    const mark = MARKS[name];
    if (mark) {
      start = `<${mark}>`;
      end = `</${mark}>`;
    } else if (name === 'span' || name === 'font') {
      const color = textColor(match[3]!);
      if (color) {
        start = `<span style="color:${color}">`;
        end = '</span>';
      }
    }
    out += start;
    open.push({ name, end });
  }
  out += cleanText(source.slice(last));
  while (open.length > 0) out += open.pop()!.end;
  return out;
}

/** The plain texts last made, by their HTML: a post checked on every key asks again for every field that did not change. */
const texts = new Map<string, string>();
const TEXTS_KEPT = 4000;
const TEXT_KEPT_LENGTH = 4000;

/** The plain text of HTML: line breaks kept, tags gone, the common entities decoded once. */
export function textOf(html: unknown): string {
  const source = asText(html);
  if (source.length > TEXT_KEPT_LENGTH) return plainOf(source);
  let text = texts.get(source);
  if (text === undefined) {
    if (texts.size >= TEXTS_KEPT) texts.clear();
    text = plainOf(source);
    texts.set(source, text);
  }
  return text;
}

function plainOf(source: string): string {
  return source
    .replace(/<br[\s/]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** A field whose plain text is empty once trimmed. */
export function isBlank(html: unknown): boolean {
  return textOf(html).trim() === '';
}
