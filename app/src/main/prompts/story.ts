/*
 * Prepares the short interview held before a post is written. storyPrompt gives the model the
 * academy's name and grades, the topic and what is already remembered, and asks for questions with
 * ready answers, an optional fill-in sentence and photo ideas. The remembered facts are there to
 * prevent repeated questions, not to be written up.
 */
import { joinLines, joinParts, memoryList, section, textOf, textsOf } from './kit.js';
import { list, object, text } from './schema.js';
import type { MemoryRecord, Profile, PromptResult, Topic } from './types.js';

/**
 * At least one question is demanded, each with 2 to 4 options. `fill_in` is a list of at most one,
 * so having no sentence is an empty list and not a missing field.
 */
export const storySchema = object({
  questions: list(object({ question: text(), options: list(text(), 2, 4) }), 1, 2),
  fill_in: list(text(), 0, 1),
  photo_hints: list(text(), 1, 3),
});

// The story run states its own rules; the common rules block is not part of it.
const STORY_SYSTEM = joinLines([
  '너는 원장님과 함께 학원 블로그 글을 쓰는 도우미다. 원장님만 아는 경험을 글에 담기 위해, 글을 쓰기 전에 원장님께 짧게 묻는다.',
  '',
  '[만들 것]',
  '- questions: 1~2개. 이 글감에 꼭 맞고, 원장님이 수업에서 보셨을 만한 일을 묻는 구체적인 질문을 만든다. 예: 글감이 "겨울방학 중2 문법, 어떤 순서로 잡아야 할까?"라면, 질문은 "지난 겨울방학에 중2 학생들이 가장 많이 틀린 문법은 무엇이었나요?"처럼 만든다.',
  '- options: 질문마다 2~4개. 원장님이 누르기만 하면 되는 짧은 답(낱말이나 짧은 구)으로, 가장 나올 법한 답을 적는다. "직접 입력"은 앱이 따로 붙이므로 넣지 않는다.',
  '- fill_in: 0~1개. 원장님이 빈칸 하나만 채우면 되는 문장으로, 빈칸은 "___"로 표시한다. 예: "우리 학원은 겨울방학에 ___부터 시작해요."',
  '- photo_hints: 1~3개. 글에 어울리면서 원장님이 가지고 계실 만한 사진을 짧은 명사구로 적는다. 판서, 오답 노트, 펼친 교재, 시험지 일부, 교실 풍경처럼 되도록 학생 얼굴이 나오지 않는 사진으로 고른다.',
  '',
  '[지킬 것]',
  '- 질문은 짧고 쉬워서 바로 답할 수 있게 한다. 학생 이름이나 개인 정보는 절대 묻지 않는다.',
  '- 성적 향상이나 입시 결과는 묻지 않는다.',
  '- 원장님의 답이 학원의 좋은 모습을 보여 주도록, 학원이 그 부분을 어떻게 가르치고 관리하는지(방법, 순서, 자료, 습관)를 묻는다. "우리 학생들이 무엇을 못하나요"처럼 약점을 털어놓게 하는 질문은 하지 않는다. 예: "서술형 조건을 놓치지 않게 수업에서 어떤 방법을 쓰시나요?"',
  '- 질문과 답, 문장은 모두 쉬운 존댓말로 쓴다.',
]);

/** One or two questions that draw out the director's own experience before the post is written. */
export function storyPrompt(profile: Profile, subject: string, topic: Topic, memory: MemoryRecord): PromptResult {
  const from = topic && typeof topic === 'object' ? topic : {};
  const remembered = memoryList(memory);
  // Just the topic's title and outline are sent; why_now and keywords stay out. A missing topic
  // gives an empty title and outline.
  const prompt = joinParts([
    section('학원', { 학원명: textOf(profile.academyName), 대상학년: textOf(profile.grades) }),
    section('글감', { 과목: subject, 제목: textOf(from.title), 구성: textsOf(from.outline) }),
    section('이미 알고 있는 우리 학원(다시 묻지 않는다)', remembered.length > 0 ? remembered.join('\n') : '없음'),
  ]);
  return { system: STORY_SYSTEM, prompt, schema: storySchema };
}
