/*
 * Turns stored posts, the profile, exam data and the topics count into a short list of Korean
 * lines, some with a button bound to a home action. Candidates are pushed in order of importance
 * and the list is cut at the end, so a line's place in the function decides whether it survives a
 * busy day. Nothing is fetched or kept between calls: the same input and actions give the same
 * section.
 */
import type { Profile } from '../../shared/profileTypes.js';
import type { PostSummary } from '../../shared/records.js';
import type { ExamItem } from '../../shared/schoolTypes.js';
import { html, nothing, type Markup } from '../kit/html.js';
import type { HomeActions } from './actions.js';
import { examLine, upcoming } from './exams.js';

/**
 * Up to seven lines can be collected, so on a full day the contact and published lines drop off
 * first.
 */
const MAX_LINES = 5;
const WEEK_MS = 7 * 86400000;

export type BriefingInput = {
  posts: readonly PostSummary[];
  profile: Profile;
  today: string;
  now: number;
  /** Today's topics count, or 0 when there are none for today. */
  todayTopics: number;
  topicsRunning: boolean;
  anyReady: boolean;
  /** The service's exams: undefined or null until its answer has arrived. */
  neis: readonly ExamItem[] | null | undefined;
  /** Schools the service did not know by the name the director gave. */
  neisMissing?: readonly string[];
  /** Whether the service could be asked at all (a key, schools, no refusal). */
  neisLookedUp?: boolean;
};

type Line = { text: Markup; button?: Markup };

/**
 * Filtering makes a new array, so sorting leaves the caller's readonly list untouched. A missing
 * or unreadable date counts as 0 and sorts behind real dates.
 */
function newest(posts: readonly PostSummary[], status: string): PostSummary | undefined {
  return posts
    .filter((post) => post.status === status)
    .sort((a, b) => (Date.parse(b.createdAt ?? '') || 0) - (Date.parse(a.createdAt ?? '') || 0))[0];
}

function button(act: () => void, label: string): Markup {
  return html`<button type="button" class="btn small-btn" @click=${act}>${label}</button>`;
}

/** "매탄여중은", "청솔고는": the topic particle after the name's last syllable; the last name of a list takes it. */
function withTopic(name: string, index: number, names: readonly string[]): string {
  if (index < names.length - 1) return name;
  // An empty name gives NaN here, fails both range checks and takes '은'.
  const last = name.charCodeAt(name.length - 1);
  const hangul = last >= 0xac00 && last <= 0xd7a3;
  // Hangul syllables stand in blocks of 28 by final consonant, and remainder 0 means none. 고 is
  // 0xACE0, offset 224, remainder 0, so '는'; 중 is 0xC911, offset 7441, remainder 21, so '은'.
  return `${name}${hangul && (last - 0xac00) % 28 === 0 ? '는' : '은'}`;
}

/** What needs attention today, from stored data only; at most five lines. */
export function briefing(input: BriefingInput, on: HomeActions): Markup {
  const lines: Line[] = [];
  const draft = newest(input.posts, 'draft');
  if (draft) lines.push({ text: html`쓰시던 글이 있어요. <b>${draft.title ?? ''}</b>`, button: button(() => on.openPost(draft.id), '이어서 보기') });
  const copied = newest(input.posts, 'copied');
  if (copied) lines.push({ text: html`<b>${copied.title ?? ''}</b> 글은 복사까지 하셨어요. 발행하셨나요?`, button: button(() => on.published(copied.id), '발행했어요') });
  // A count of 0 falls through to the offer, which stays away while topics are being made or no
  // subject is ready.
  if (input.todayTopics) lines.push({ text: html`오늘 글감 ${input.todayTopics}개를 챙겨 뒀어요. 아래에서 골라 주세요.` });
  else if (!input.topicsRunning && input.anyReady) lines.push({ text: html`오늘 글감은 아직이에요. 말씀하시면 바로 챙길게요.`, button: button(on.loadTopics, '오늘 글감 받기') });
  // This chain adds exactly one line. An empty answer is still a truthy array, so "no exams"
  // appears after a real lookup, while undefined or null falls to the last branch.
  const exam = examLine(upcoming(input.profile.exams, input.neis, input.today));
  if (exam) lines.push({ text: exam });
  else if (input.neis && input.neisLookedUp) lines.push({ text: html`앞으로 60일 안에 주변 학교 시험이 보이지 않아요.` });
  else if (input.neis && (input.profile.schools ?? []).length) lines.push({ text: html`주변 학교 시험 일정은 나이스에서 살펴보지 못했어요. 시험 날짜를 직접 넣어 두시면 날짜에 맞춰 살펴볼게요.`, button: button(on.goSettings, '일정 넣기') });
  else lines.push({ text: html`시험 일정을 넣어 두시면 날짜에 맞춰 살펴볼게요.`, button: button(on.goSettings, '일정 넣기') });
  const missing = input.neisMissing ?? [];
  if (missing.length) lines.push({ text: html`${missing.map(withTopic).join(', ')} 나이스에서 찾지 못했어요. 학교 이름을 확인해 주세요.`, button: button(on.goSchools, '학교 이름 고치기') });
  const contact = (input.profile.contact ?? []).filter((line) => typeof line === 'string' && line.trim() !== '');
  if (!contact.length) lines.push({ text: html`글 끝 안내에 넣을 상담 연락처가 비어 있어요.`, button: button(on.goBrand, '연락처 넣기') });
  // An unreadable date becomes -Infinity and fails the comparison; a post exactly seven days old
  // still counts.
  const published = input.posts.filter((post) => post.status === 'published' && (Date.parse(post.publishedAt ?? '') || -Infinity) >= input.now - WEEK_MS).length;
  if (published) lines.push({ text: html`최근 7일 동안 ${published}편 발행하셨어요.` });
  const source = input.neis?.length ? html`<p class="source">시험 일정 출처: 나이스 교육정보 개방 포털</p>` : nothing;
  return html`<section class="briefing" aria-label="오늘 챙길 것"><ul class="brief-lines">${lines.slice(0, MAX_LINES).map(
    (line) => html`<li><span class="brief-text">${line.text}</span>${line.button ?? nothing}</li>`,
  )}</ul>${source}</section>`;
}
