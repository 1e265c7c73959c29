/** The mechanical checks of one past post: advertising wording, missing recruit notices and outdated facts. Nothing is guessed. */
import { check, RULES } from './adCheck.js';
import { escapeHtml } from './inlineHtml.js';
import { extractPostFacts, isSchoolName, parseContact, type PostFacts } from './facts.js';
import type { CheckupFinding } from './checkupTypes.js';

/** What the checks compare a post with: the profile's contact lines word for word, the academy's name, and today. */
export type CheckupContext = { contact: readonly string[]; academyName: string; today: string };
export type CheckedPost = { title: string; text: string; facts: PostFacts; date: string };

export const NOTICE_ITEMS: readonly { name: string; present: (text: string, academyName: string) => boolean }[] = [
  { name: '학원 등록번호', present: (text) => /등록\s?번호|제\s?[0-9-]+\s?호/.test(text) },
  { name: '학원 이름', present: (text, name) => (name ? squeeze(text).includes(squeeze(name)) : /[가-힣A-Za-z0-9]+(?:학원|교습소|공부방)/.test(text)) },
  { name: '교습과정', present: (text) => /교습\s?과정|교습\s?과목|수강\s?과목|과정\s?안내/.test(text) },
  { name: '교습비', present: (text) => /교습비|수강료|수업료/.test(text) },
];

const AMOUNT = /[0-9]{1,3}(?:,[0-9]{3})+\s?원|[0-9]+\s?만\s?원/g;
const CLOSED = /마감|종료|모집\s?완료|끝났/;
const SEASON = /(?:(20[0-9]{2})\s*년?\s*)?(겨울\s?방학|여름\s?방학|봄\s?방학|겨울|여름|봄|가을|[12]\s?학기|신학기|새\s?학기|(1[0-2]|[1-9])\s?월)/;
const YEAR_ONLY = /(20[0-9]{2})\s*(?:년|학년도)?/;

const CONTACT_TIP = '지금 연락처는 설정의 학원 정보에 적힌 것과 같아야 해요. 글을 고치거나, 연락처가 바뀌었다면 설정에서 고쳐 주세요.';
const SEASON_TIP = '지난 모집 글이에요. 마감 표시를 해 두면 학부모님이 헷갈리지 않아요';
const TUITION_TIP = '지금 교습비와 같은지 확인해 주세요';
const NOTICE_TIP = '학생 모집 글로 보이면 학원 등록번호, 학원 이름, 교습과정, 교습비를 함께 적어야 할 수 있어요.';

function squeeze(text: string): string {
  return text.replace(/\s+/g, '');
}

const digits = (phone: string) => phone.replace(/\D/g, '');

function lastDay(year: number, month: number): string {
  const day = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The last day of the season a recruiting text names, its year taken from the text or else from the post's date. */
export function seasonEnd(text: string, postDate: string): string {
  const found = SEASON.exec(text);
  const posted = /^(\d{4})-(\d{2})/.exec(postDate);
  const postYear = posted ? Number(posted[1]) : NaN;
  const postMonth = posted ? Number(posted[2]) : NaN;
  if (!found) {
    const year = YEAR_ONLY.exec(text);
    return year ? `${year[1]}-12-31` : '';
  }
  const season = squeeze(found[2]!);
  const given = found[1] ? Number(found[1]) : NaN;
  if (!found[1] && !posted) return '';
  if (found[3]) {
    const month = Number(found[3]);
    // "1월 개강" written in December means the coming January.
    const year = found[1] ? given : postMonth - month > 2 ? postYear + 1 : postYear;
    return lastDay(year, month);
  }
  const winter = season === '겨울방학' || season === '겨울' || season === '2학기';
  // A winter written without its year, in January or February, is the winter already under way.
  const year = found[1] ? given : winter && postMonth <= 2 ? postYear - 1 : postYear;
  const ends: Record<string, [number, number]> = {
    겨울방학: [1, 2], 겨울: [1, 2], '2학기': [1, 2], 여름방학: [0, 8], 여름: [0, 8], 봄방학: [0, 2], 봄: [0, 5], 가을: [0, 11], '1학기': [0, 7], 신학기: [0, 3], 새학기: [0, 3],
  };
  const [later, month] = ends[season] ?? [0, 12];
  return lastDay(year + later, month);
}

function yearBefore(day: string): string {
  const [y, m, d] = day.split('-');
  return `${Number(y) - 1}-${m}-${d}`;
}

/** The contact facts the profile holds now: every phone and chat link in its lines, and its address. */
function currentContact(lines: readonly string[]) {
  const joined = lines.join('\n');
  const facts = extractPostFacts(joined, joined);
  return { phones: new Set(facts.phones.map(digits)), links: new Set([...facts.kakao, ...facts.talk]), hasKakao: facts.kakao.length > 0, hasTalk: facts.talk.length > 0, address: squeeze(parseContact(lines).address) };
}

function contactFindings(post: CheckedPost, context: CheckupContext): CheckupFinding[] {
  const now = currentContact(context.contact);
  const out: CheckupFinding[] = [];
  const add = (text: string) => out.push({ kind: 'contact', level: 'check', label: '오래된 연락처', text, tip: CONTACT_TIP });
  const phones = new Set<string>();
  const ownPlaces = post.facts.maps.filter((place) => !isSchoolName(place.name) && (context.academyName ? squeeze(place.name).includes(squeeze(context.academyName)) : /학원|교습소|공부방/.test(place.name)));
  for (const phone of [...post.facts.phones, ...ownPlaces.map((place) => place.tel).filter(Boolean)]) {
    if (now.phones.size === 0 || now.phones.has(digits(phone)) || phones.has(digits(phone))) continue;
    phones.add(digits(phone));
    add(`예전 번호일 수 있어요: ${phone}`);
  }
  if (now.address) {
    for (const place of ownPlaces) {
      const address = squeeze(place.address);
      if (address && !address.includes(now.address) && !now.address.includes(address)) add(`예전 주소일 수 있어요: ${place.address}`);
    }
  }
  for (const [links, has] of [[post.facts.kakao, now.hasKakao], [post.facts.talk, now.hasTalk]] as const) {
    for (const link of links) if (has && !now.links.has(link)) add(`예전 링크일 수 있어요: ${link}`);
  }
  return out;
}

/** Every finding of one post, grouped by kind in the order the screen shows them. */
export function checkPost(post: CheckedPost, context: CheckupContext): CheckupFinding[] {
  const lines = post.text.split('\n').filter((line) => line.trim() !== '');
  // The advertising check reads the editor's blocks, whose text is markup: the body goes in escaped, one paragraph a block.
  const ad = check({ title: post.title, blocks: lines.map((line) => ({ type: 'p', html: escapeHtml(line) })) });
  const recruiting = ad.some((finding) => finding.id === 'R2');
  const findings: CheckupFinding[] = ad
    .filter((finding) => finding.id !== 'R2')
    .map((finding) => ({
      kind: 'ad',
      level: finding.level,
      label: finding.label,
      text: finding.word,
      where: finding.where,
      around: finding.around,
      tip: finding.tip,
      suggest: RULES.find((rule) => rule.id === finding.id)?.suggest ?? '',
    }));
  const whole = `${post.title}\n${post.text}`;
  if (recruiting) {
    const missing = NOTICE_ITEMS.filter((item) => !item.present(whole, context.academyName)).map((item) => item.name);
    if (missing.length) findings.push({ kind: 'notice', level: 'fix', label: '모집 글 표시 사항', text: `빠진 것: ${missing.join(', ')}`, tip: NOTICE_TIP });
  }
  findings.push(...contactFindings(post, context));
  if (recruiting && !CLOSED.test(post.title)) {
    // Only the title: a body's "지난 여름에" is no season being recruited for.
    const end = seasonEnd(post.title, post.date);
    if (end && end < context.today) findings.push({ kind: 'season', level: 'check', label: '지난 모집 글', text: `${post.title} — ${SEASON_TIP}`, tip: '' });
  }
  if (post.date && post.date < yearBefore(context.today)) {
    const amounts = [...new Set(whole.match(AMOUNT) ?? [])];
    if (amounts.length) findings.push({ kind: 'tuition', level: 'check', label: '예전 교습비', text: `${amounts.slice(0, 3).join(', ')} — ${TUITION_TIP}`, tip: '' });
  }
  return findings;
}

/** "fix" when anything should be fixed, "check" when something should be looked at, else "clean". */
export function postLevel(findings: readonly CheckupFinding[]): 'fix' | 'check' | 'clean' {
  if (findings.some((finding) => finding.level === 'fix')) return 'fix';
  return findings.length ? 'check' : 'clean';
}

/** "약 4분 남았어요" for what is still to read at the reader's pace. */
export function timeLeftText(ms: number): string {
  if (ms < 60 * 1000) return '1분 안에 끝나요';
  return `약 ${Math.ceil(ms / 60000)}분 남았어요`;
}
