/** Facts that must be exact (phones, addresses, chat links), taken verbatim from blog pages and never guessed. */
import { decode, fieldText } from './blogText.js';

export type HomeFacts = { intro: string; phone: string; address: string };
export type MapEntry = { id: string; name: string; address: string; tel: string };
export type PostFacts = { maps: MapEntry[]; kakao: string[]; talk: string[]; phones: string[] };
/** Post facts as collected for the aggregate: `logNo` is the post number, or "pasted" for the director's pasted text. */
export type NumberedPostFacts = PostFacts & { logNo?: string | null };
export type Candidate = { value: string; sources: string[] };
export type FactField = 'phone' | 'address' | 'kakao' | 'talk';
export type BlogFacts = {
  fields: Record<FactField, Candidate[]>;
  schools: { name: string; count: number }[];
  academyPlace: string;
  intro: string;
  checked: { home: boolean; posts: number; mapPosts: number };
};


function distinct(values: string[]): string[] {
  return [...new Set(values)];
}

const PHONE = /(?<![0-9.])0(?:2|1[016789]|[3-6][0-9]|50[0-9]|70|80)[-. )]{1,2}[0-9]{3,4}[-. ][0-9]{4}(?![0-9])/g;

/** Phone numbers exactly as written, separators included, each once. */
export function phonesIn(text: string): string[] {
  return distinct(String(text ?? '').match(PHONE) ?? []);
}

/** Collapses blanks and drops a last word that was typed more than once ("3층 3층"). */
export function tidyAddress(address: string): string {
  return String(address ?? '').replace(/\s+/g, ' ').trim().replace(/(?<=^| )(\S+)(?: \1)+$/, '$1');
}

const HOME_WINDOW = 6000;

function homeValue(part: string, key: string): string {
  const match = new RegExp(`"${key}":"((?:[^"\\\\]|\\\\[\\s\\S])*)"`).exec(part);
  if (!match) return '';
  try {
    return (JSON.parse(`"${match[1]}"`) as string).trim();
  } catch {
    return '';
  }
}

/** The introduction, phone and address the director entered on the blog's home page. */
export function parseHome(html: string): HomeFacts | null {
  const text = String(html ?? '');
  const start = text.indexOf('"introduce":"');
  if (start < 0) return null;
  const part = text.slice(start, start + HOME_WINDOW);
  const facts = { intro: homeValue(part, 'introduce'), phone: homeValue(part, 'phoneNumber'), address: tidyAddress(homeValue(part, 'address')) };
  return facts.intro || facts.phone || facts.address ? facts : null;
}

const MAP_LINK = /data-linktype="map"[^>]*?data-linkdata='([^']*)'/g;
const KAKAO_LINK = /https?:\/\/(?:pf\.kakao\.com\/|open\.kakao\.com\/o\/)[A-Za-z0-9_]+/g;
const TALK_LINK = /https?:\/\/talk\.naver\.com\/[A-Za-z0-9]{4,}/g;

function mapEntry(raw: string): MapEntry | null {
  let data: unknown;
  try {
    data = JSON.parse(decode(raw));
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const name = fieldText(record.name).trim();
  if (!name) return null;
  return { id: fieldText(record.placeId) || name, name, address: tidyAddress(fieldText(record.address)), tel: fieldText(record.tel).trim() };
}

function links(html: string, pattern: RegExp): string[] {
  return distinct((html.match(pattern) ?? []).map((link) => link.replace(/^http:/, 'https:').replace(/\/+$/, '')));
}

/** Map places, chat links and phone numbers of one post page; phones come from the post text only. */
export function extractPostFacts(html: string, text = ''): PostFacts {
  const page = String(html ?? '');
  const maps: MapEntry[] = [];
  for (const match of page.matchAll(MAP_LINK)) {
    const entry = mapEntry(match[1]!);
    if (entry) maps.push(entry);
  }
  return { maps, kakao: links(page, KAKAO_LINK), talk: links(page, TALK_LINK), phones: phonesIn(text) };
}

/** A map place that is a school: 청솔중학교, 한빛여고, 해솔초 and the like. */
export function isSchoolName(name: string): boolean {
  const bare = String(name ?? '').replace(/\s+/g, '');
  return /(?:초등학교|중학교|고등학교|여중|여고)$/.test(bare) || /[가-힣]{2}[초중고]$/.test(bare);
}

/** 청솔여자중학교 → 청솔여중, 한빛고등학교 → 한빛고. */
export function schoolShortName(name: string): string {
  return String(name ?? '')
    .replace(/\s+/g, '')
    .replace(/초등학교$/, '초')
    .replace(/중학교$/, '중')
    .replace(/고등학교$/, '고')
    .replace(/여자([중고])$/, '여$1');
}

const ACADEMY_WORDS = ['학원', '교습', '공부방', '어학원', '스터디', '영어', '수학', '국어'];

type Place = { entry: MapEntry; count: number };

function academyPlace(places: Map<string, Place>, blogTitle: string): Place | null {
  const core = Array.from(String(blogTitle ?? '').replace(/\s+/g, '').replaceAll('블로그', '').replaceAll('학원', '')).slice(0, 2).join('');
  let best: Place | null = null;
  for (const place of places.values()) {
    const name = place.entry.name;
    const fits = (core.length === 2 && name.replace(/\s+/g, '').includes(core)) || ACADEMY_WORDS.some((word) => name.includes(word));
    if (fits && (!best || place.count > best.count)) best = place;
  }
  return best;
}

const sameKey = (field: FactField, value: string) => (field === 'phone' ? value.replace(/\D/g, '') : value.replace(/\s+/g, ''));

/** Counts in how many posts each value stands and keeps the `limit` most frequent, ties in order of first appearance. */
function mostFrequent(lists: string[][], limit: number): { value: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const list of lists) for (const value of distinct(list)) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, count]) => ({ value, count })).sort((a, b) => b.count - a.count).slice(0, limit);
}

/** Blog facts: every candidate for the contact fields with where it was found, the schools on the maps and the academy's own place. */
export function aggregate(home: HomeFacts | null, posts: readonly NumberedPostFacts[], blogTitle = ''): BlogFacts {
  const considered: NumberedPostFacts[] = [];
  const positions = new Map<string, number>();
  for (const post of posts ?? []) {
    if (!post || !Array.isArray(post.maps)) continue;
    const logNo = post.logNo ?? null;
    const known = logNo === null ? undefined : positions.get(logNo);
    if (known === undefined) {
      if (logNo !== null) positions.set(logNo, considered.length);
      considered.push(post);
    } else considered[known] = post;
  }

  const schools = new Map<string, number>();
  const places = new Map<string, Place>();
  let mapPosts = 0;
  for (const post of considered) {
    const byId = new Map<string, MapEntry>();
    for (const entry of post.maps) byId.set(entry.id, entry);
    if (byId.size > 0) mapPosts += 1;
    for (const entry of byId.values()) {
      if (isSchoolName(entry.name)) {
        const short = schoolShortName(entry.name);
        schools.set(short, (schools.get(short) ?? 0) + 1);
      } else {
        const place = places.get(entry.id);
        if (place) place.count += 1;
        else places.set(entry.id, { entry, count: 1 });
      }
    }
  }

  /** Two spellings of one number found in posts read as one count: "글 본문 3편", never "글 본문 2편 · 글 본문 1편". */
  const addSource = (sources: string[], label: string) => {
    const counted = /^(.*) (\d+)편$/.exec(label);
    const same = counted ? sources.findIndex((source) => source.startsWith(`${counted[1]} `) && /^\d+편$/.test(source.slice(counted[1]!.length + 1))) : -1;
    if (counted && same >= 0) sources[same] = `${counted[1]} ${Number(sources[same]!.slice(counted[1]!.length + 1, -1)) + Number(counted[2])}편`;
    else if (!sources.includes(label)) sources.push(label);
  };
  const fields: BlogFacts['fields'] = { phone: [], address: [], kakao: [], talk: [] };
  const add = (field: FactField, value: string, label: string) => {
    const text = fieldText(value);
    if (!text.trim()) return;
    const key = sameKey(field, text);
    const found = fields[field].find((candidate) => sameKey(field, candidate.value) === key);
    if (found) addSource(found.sources, label);
    else fields[field].push({ value: text, sources: [label] });
  };

  if (home) {
    add('phone', home.phone, '블로그 첫 화면 소개');
    add('address', home.address, '블로그 첫 화면 소개');
    for (const phone of phonesIn(home.intro)) add('phone', phone, '블로그 소개글');
  }
  const academy = academyPlace(places, blogTitle);
  if (academy) {
    const label = `글 속 우리 학원 지도 ${academy.count}편`;
    add('phone', academy.entry.tel, label);
    add('address', academy.entry.address, label);
  }
  for (const { value, count } of mostFrequent(considered.map((post) => post.phones ?? []), 3)) add('phone', value, `글 본문 ${count}편`);
  for (const { value, count } of mostFrequent(considered.map((post) => post.kakao ?? []), 3)) add('kakao', value, `글 아래 카카오 링크 ${count}편`);
  for (const { value, count } of mostFrequent(considered.map((post) => post.talk ?? []), 3)) add('talk', value, `글 아래 톡톡 링크 ${count}편`);

  return {
    fields,
    schools: [...schools].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count),
    academyPlace: academy ? academy.entry.name : '',
    intro: home ? home.intro : '',
    checked: { home: home !== null && home !== undefined, posts: considered.length, mapPosts },
  };
}

export { parseContact, composeContact, CONTACT_KINDS, type ContactInfo } from './contactLines.js';
