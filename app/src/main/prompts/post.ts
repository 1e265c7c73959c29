/*
 * Builds the system prompt, the data prompt and the answer schema for one blog post. postPrompt
 * joins the fixed rule blocks with the subject's own criteria, then lays out profile, topic, facts
 * and memory as labelled sections. The rules in FRAME and HOW quote several of those labels word
 * for word, so a label and the rule that names it have to change together. Nothing is kept between
 * calls, and the result is returned for a caller to run.
 */
import { KINDS } from '../../shared/memory.js';
import { get } from '../subjects/index.js';
import { academySummary, COMMON_RULES, joinLines, joinParts, memoryList, section, textOf, textsOf } from './kit.js';
import { list, object, oneOf, text } from './schema.js';
import type { MemoryRecord, Profile, PromptResult, Topic } from './types.js';

/**
 * FRAME's rule for `used` quotes these same two words as the allowed sources; renaming one here
 * alone would make the prompt ask for a value the schema forbids.
 */
export const USED_SOURCES = ['기억', '재료'] as const;

/** What Page gathered from the director for this one post. */
export type PostFacts = {
  notes?: string;
  story?: string;
  table?: { 제목?: string; columns?: unknown; rows?: unknown } | null;
};

/**
 * Just `type` is required, because a list block carries `items` and a paragraph carries `text`.
 * Code that reads a block must expect either one to be absent.
 */
const bodyBlock = object({ type: oneOf(['paragraph', 'list', 'quote']), text: text(), items: list(text()) }, ['type']);

/**
 * The counts for sections, faq, new_facts and used are repeated in FRAME's wording, so change both
 * places. A minimum of 0 on new_facts and used lets the answer be an empty list instead of
 * invented entries.
 */
export const postSchema = object({
  intro: list(text(), 1, 3),
  sections: list(object({ question: text(), answer: text(), body: list(bodyBlock, 1, 5) }), 3, 3),
  summary: object({ title: text(), lines: list(text(), 2, 5) }),
  faq: list(object({ q: text(), a: text() }), 3, 3),
  closing: list(text(), 1, 3),
  tags: list(text(), 3, 10),
  new_facts: list(object({ kind: oneOf(KINDS), fact: text(), evidence: text() }), 0, 3),
  used: list(object({ source: oneOf(USED_SOURCES), fact: text(), where: text() }), 0, 5),
});

const FRAME = [
  '',
  '[글 틀]',
  '- intro: 인사로 시작하고, 이어서 학부모의 고민을 건드리는 짧은 도입을 쓴다.',
  '- sections: 3개를 쓴다. question은 학부모가 실제로 묻는 질문 형태의 소제목으로, 물음표로 끝낸다. answer는 그 질문에 바로 답하는 딱 두 문장으로, 서두 없이 결론부터 쓴다. body는 그다음에 이어지는 설명이다. paragraph는 한 덩어리에 2~3문장으로 쓰고, list는 항목을 items에 넣는다.',
  '- summary: 핵심을 정리한 상자다. title에 상자 제목을, lines에 핵심 정리를 한 줄씩 쓴다.',
  '- faq: 글 끝에 넣을 학부모 질문 3개를 쓴다. 소제목과 겹치지 않게 하고, 답은 2~3문장으로 쓴다.',
  '- closing: 마무리 인사를 쓴다. 전화번호와 주소는 학원 정보 이미지에 들어가므로 쓰지 않는다.',
  '- tags: "#" 없이 낱말만 쓴다.',
  '- new_facts: 0~3개. 이번에 원장님이 준 것(\'원장님만의 재료 한 줄\'과 원장님이 직접 알려 준 내용)에서만, 앞으로의 글에도 쓸 만한 이 학원의 사실을 고른다. evidence에는 원장님의 말을 바꾸지 않고 그대로 옮긴다. 글을 쓰면서 스스로 만든 문장, \'모라온이 기억하는 우리 학원\'에 이미 있는 것, 약점으로 읽히는 것은 넣지 않는다. fact는 학원의 방법이나 강점으로 표현한다. 없으면 빈 목록으로 둔다.',
  '- used: 0~5개. 글에서 \'모라온이 기억하는 우리 학원\'의 내용(source "기억")이나 \'원장님만의 재료 한 줄\'(source "재료")을 실제로 썼을 때만, 무엇을(fact, 짧게) 어디에(where) 썼는지 적는다. where는 "도입", "1번 소제목", "2번 소제목", "3번 소제목", "마무리", "자주 묻는 질문" 가운데 하나로 쓴다. 쓰지 않은 것은 적지 않는다.',
];

const HOW = [
  '',
  '[쓰는 법]',
  '- 원장님 말투의 자주쓰는표현과 예시는 말투를 잡는 참고일 뿐이다. 표현은 어울리는 곳에만 쓰고 매번 억지로 넣지 않는다. 예시 문장은 그대로 옮기지 않는다. 이야기와 설명 방식은 이 글감에 맞게 새로 고른다.',
  '- 전체 1500~2200자로 쓰고, 휴대폰으로 읽으므로 문장을 짧게 쓴다.',
  '- 강조할 말은 별표 두 개로 감싼다(**강조**). 글 전체에서 5곳까지만 쓰고, 그 밖의 마크다운, HTML, 들여쓰기는 쓰지 않는다.',
  '- 비교표는 만들지 않는다. 원장님이 입력한 비교표가 있으면 앱이 글에 넣으므로, 본문에서는 그 표에 있는 값만 언급할 수 있다.',
  '- \'원장님만의 재료 한 줄\'이 있으면, 그것은 원장님이 직접 겪거나 생각한 것이다. 가장 잘 어울리는 곳(도입이나 관련된 소제목)에 원장님의 1인칭으로 한 번, 자연스럽게 녹인다. 부풀리지 않고, 학생을 알아볼 수 있는 내용을 덧붙이지 않는다. 재료가 없으면 경험을 지어내지 않는다.',
];

export function toneRecord(profile: Profile): Record<string, unknown> {
  const tone = profile.tone;
  if (!tone || typeof tone !== 'object') return {};
  // Habits the profile lacks stay undefined here, and JSON.stringify in section then leaves their
  // keys out of the prompt.
  return {
    느낌: tone.style,
    인사말: tone.greeting,
    문장끝: tone.endings,
    자주쓰는표현: tone.expressions,
    줄바꿈: tone.lineBreaks,
    기호: tone.symbols,
    예시: tone.sample,
  };
}

/**
 * Tests for the exact empty text, so callers trim first: notes of two blanks become '' and then
 * '없음'. An empty memory list joins to '' and ends the same way.
 */
function orNone(value: string): string {
  return value === '' ? '없음' : value;
}

/** One post for a chosen topic and title, in the director's tone, with the academy memory read at call time. */
export function postPrompt(profile: Profile, subject: string, topic: Topic, title: string, facts: PostFacts, memory: MemoryRecord): PromptResult {
  // A subject that get does not know, or one without bodyCriteria, gives undefined, which
  // joinLines drops. The '' that opens FRAME and HOW is a string and stays, giving the blank line
  // before each heading.
  const system = joinLines([
    '너는 학원 원장님을 대신해 네이버 블로그 글을 쓰는 작가다. 글은 한국어로, 원장님의 말투를 그대로 따라 쓴다.',
    ...FRAME,
    ...HOW,
    get(subject)?.bodyCriteria,
    COMMON_RULES,
  ]);
  const from = topic && typeof topic === 'object' ? topic : {};
  const given = facts && typeof facts === 'object' ? facts : {};
  const table = given.table && typeof given.table === 'object' ? given.table : null;
  const remembered = memoryList(memory);
  const prompt = joinParts([
    section('학원 정보', academySummary(profile)),
    section('원장님 말투', toneRecord(profile)),
    section('글감', { 과목: subject, 제목: title, 왜지금: textOf(from.why_now), 구성: textsOf(from.outline), 키워드: textsOf(from.keywords) }),
    section('원장님이 직접 알려 준 내용(사실로 써도 됨)', orNone(textOf(given.notes).trim())),
    section('원장님이 입력한 비교표', table ?? '없음'),
    section('원장님만의 재료 한 줄', orNone(textOf(given.story).trim())),
    section('모라온이 기억하는 우리 학원(원장님이 확인한 사실, 어울릴 때만 써도 됨)', orNone(remembered.join('\n'))),
  ]);
  return { system, prompt, schema: postSchema };
}
