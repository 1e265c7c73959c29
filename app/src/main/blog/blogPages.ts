/** Reading the platform's feed and post pages into plain records. Pure, and tolerant of any broken markup. */
import { decode, stripTags } from '../../shared/blogText.js';

export type FeedItem = { title: string; logNo: string | null; summary: string; category: string; date: string };
export type FeedReading = { blogTitle: string; blogDesc: string; items: FeedItem[] };

const CDATA_OPEN = '<![CDATA[';

/** The value of the first `<name>` element: its CDATA unchanged, or its text decoded; trimmed. */
export function tagValue(xml: string, name: string): string {
  const open = `<${name}>`;
  const close = `</${name}>`;
  const start = xml.indexOf(open);
  if (start < 0) return '';
  const from = start + open.length;
  const leading = /^\s*/.exec(xml.slice(from))![0].length;
  if (xml.startsWith(CDATA_OPEN, from + leading)) {
    const dataFrom = from + leading + CDATA_OPEN.length;
    const dataEnd = xml.indexOf(']]>', dataFrom);
    if (dataEnd >= 0) {
      const after = xml.slice(dataEnd + 3);
      const trailing = /^\s*/.exec(after)![0].length;
      if (after.startsWith(close, trailing)) return xml.slice(dataFrom, dataEnd).trim();
    }
  }
  const end = xml.indexOf(close, from);
  return end < 0 ? '' : decode(xml.slice(from, end)).trim();
}

function logNoOf(guid: string, link: string): string | null {
  return /(\d{6,})\s*$/.exec(guid)?.[1] ?? /\/(\d{6,})/.exec(link)?.[1] ?? null;
}

export function parseRss(xml: string): FeedReading {
  const [channel = '', ...items] = String(xml ?? '').split('<item>');
  return {
    blogTitle: tagValue(channel, 'title'),
    blogDesc: tagValue(channel, 'description'),
    items: items.map((item) => ({
      title: tagValue(item, 'title'),
      logNo: logNoOf(tagValue(item, 'guid'), tagValue(item, 'link')),
      summary: stripTags(tagValue(item, 'description')).trim(),
      category: tagValue(item, 'category'),
      date: tagValue(item, 'pubDate'),
    })),
  };
}

const TEXT_PARAGRAPH = /<p\s[^>]*?(?<=\s)class="([^"]*)"[^>]*>/g;
const TITLE_COMPONENT = /<div\s[^>]*?class="[^"]*\bse-documentTitle\b[^"]*"[^>]*>/g;
const DIV_TAG = /<div\b[^>]*>|<\/div\s*>/gi;

/** Where the post's own title component stands: up to its matching closing tag, or up to the next component when broken. */
function titleSpans(page: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const match of page.matchAll(TITLE_COMPONENT)) {
    const from = match.index!;
    let end = -1;
    let depth = 0;
    DIV_TAG.lastIndex = from;
    for (let tag = DIV_TAG.exec(page); tag; tag = DIV_TAG.exec(page)) {
      depth += tag[0][1] === '/' ? -1 : 1;
      if (depth === 0) {
        end = tag.index + tag[0].length;
        break;
      }
    }
    if (end < 0) {
      const next = page.slice(from + match[0].length).search(/class="(?:se-component\s|se-main-container[\s"])/);
      end = next < 0 ? page.length : from + match[0].length + next;
    }
    spans.push([from, end]);
  }
  return spans;
}

/**
 * The post body, one line per text paragraph; empty paragraphs stay, since line breaks are part of the tone.
 * The title's own paragraph is no part of the body: the reading keeps the title apart.
 */
export function extractPostText(html: string): string {
  const page = String(html ?? '');
  const inTitle = titleSpans(page);
  const lines: string[] = [];
  for (const match of page.matchAll(TEXT_PARAGRAPH)) {
    if (!match[1]!.includes('se-text-paragraph')) continue;
    if (inTitle.some(([from, end]) => match.index! >= from && match.index! < end)) continue;
    const from = match.index! + match[0].length;
    const end = page.indexOf('</p>', from);
    if (end < 0) continue;
    lines.push(stripTags(page.slice(from, end)).trim());
  }
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}
