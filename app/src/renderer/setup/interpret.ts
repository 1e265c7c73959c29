/** Claude Code works out the tone and the academy from what was read, live on the desk; the answer becomes the draft. */
import type { BlogFacts } from '../../shared/facts.js';
import { completeItems, findInSource } from '../../shared/partialJson.js';
import { learnedContact, typedInDraft } from '../../shared/profile.js';
import type { Profile, Quote, ReadingScope, Tone } from '../../shared/profileTypes.js';
import { analyze } from '../../shared/toneStats.js';
import { Desk, type LiveDesk } from '../kit/desk.js';
import { html } from '../kit/html.js';
import type { Screen } from '../kit/views.js';
import { Jobs } from '../kit/jobs.js';
import { UI } from '../kit/ui.js';
import type { SetupQuestion } from '../profileForm/profileForm.js';
import { gatherFacts } from './gatherFacts.js';
import { MEMO_ROWS, nextRun, openTypedIn, show, stepLine } from './common.js';
import { W, type ProfileSource } from './state.js';

const PROFILE_JOB = 'setup-profile';
/**
 * Leaves the finished desk in view for 1.8 seconds before the form replaces it.
 */
export const PAUSE_MS = 1800;
const SUBJECTS = ['국어', '영어', '수학', '과학', '사회'];
const MAX_QUOTES = 3;

/**
 * Puts a comma before each group of three digits counted from the end: 1234567 becomes 1,234,567.
 * The \B keeps 123456 from starting with a comma.
 */
const thousands = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * This and the next two helpers read an answer whose shape is not guaranteed: a value of the wrong
 * type becomes an empty string, list or object instead of throwing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** A key is settled once the answer is done or a later key has begun. */
function settled(value: Record<string, unknown>, key: string, done: boolean): boolean {
  if (done) return true;
  // Relies on keys standing in the order they arrived. In { style, greeting } the style is
  // settled, while the greeting may still be growing until done is true.
  const keys = Object.keys(value);
  const at = keys.indexOf(key);
  return at >= 0 && at < keys.length - 1;
}

/**
 * An entry without question text is dropped; missing evidence or options only become empty.
 */
function questionsOf(value: unknown): SetupQuestion[] {
  return (Array.isArray(value) ? value : []).map(record).filter((q) => text(q.question)).map((q) => ({ question: text(q.question), evidence: text(q.evidence), options: texts(q.options) }));
}

function toneOf(value: Record<string, unknown>, expressions: string[]): Tone {
  const style = text(value.style);
  // A style outside the three known ones falls back to the first.
  return {
    style: ['다정한', '전문가', '친근한'].includes(style) ? style : '다정한',
    greeting: text(value.greeting),
    endings: text(value.endings),
    expressions,
    lineBreaks: text(value.lineBreaks),
    symbols: text(value.symbols),
    sample: text(value.sample),
  };
}

/** The contact lines: Claude's, with the exact facts from the pages over them, and on relearning the director's own over both. */
function contactOf(lines: unknown, facts: BlogFacts | null, previous: Profile | null): string[] {
  const exact = facts ? { phone: facts.fields.phone[0]?.value, address: facts.fields.address[0]?.value, kakao: facts.fields.kakao[0]?.value } : {};
  // An empty list and null differ here: [] says the director is relearning and had no contact
  // lines, null says there is no earlier profile.
  return learnedContact(texts(lines), exact, previous ? previous.contact ?? [] : null);
}

function scopeOf(source: ProfileSource): ReadingScope | null {
  const survey = source.survey;
  if (!survey) return null;
  return {
    total: survey.total,
    titles: survey.titlesRead,
    deep: survey.deepRead,
    oldest: survey.oldest,
    newest: survey.newest,
    categories: survey.categories.filter((c) => !c.name.startsWith('(')).slice(0, 10),
    names: survey.names,
  };
}

export function interpret(source: ProfileSource): void {
  // Taking a new number makes answers from any earlier run late. W.source is kept so that the
  // failed screen can start again with the same material.
  const run = nextRun();
  const desk = Desk.create({ status: '읽은 글을 살펴보는 중', memo: MEMO_ROWS, memoTitle: '원장님 메모' });
  W.source = source;
  W.desk = desk;
  W.error = null;
  W.stage = 'interpretation';
  show();

  const facts = gatherFacts(source);
  // The facts go onto a copy, so W.source stays as it was given and a retry gathers them anew.
  const sent: ProfileSource = facts ? { ...source, facts } : { ...source };
  const survey = source.survey;
  const readPosts = survey ? survey.deep : source.posts;
  if (survey) desk.count(`제목 ${thousands(survey.titlesRead)}편과 본문 ${survey.deepRead}편, 말투용 최근 글 ${source.posts.length}편을 함께 정리해요`);
  else desk.count(`${source.pastedOnly ? '붙여넣은 글' : `최근 글 ${source.posts.length}편`}을 정리해요`);
  desk.feed('정리하라고 Claude에게 보낸 글', [...source.posts.map((p) => p.title), ...(survey?.deep ?? []).map((p) => p.title)].filter(Boolean));
  // The director's own texts, against which phrases are checked: one that findInSource cannot
  // locate here is neither quoted nor kept as an expression.
  const own = [...source.posts.map((p) => p.text), ...readPosts.map((p) => p.text), source.pasted ?? ''];
  // Partial events bring the same phrases again and again; each is searched and quoted at most
  // once per run.
  const shown = new Set<string>();
  const highlight = (label: string, phrase: string): void => {
    if (shown.has(phrase)) return;
    shown.add(phrase);
    const found = findInSource(phrase, own);
    if (found) desk.quote(label, found);
  };
  // Runs for every partial event with done false and twice more on the final answer with done
  // true, so it must bear missing keys and repeated values.
  const fill = (task: string, raw: unknown, done: boolean): void => {
    const value = record(raw);
    if (task === 'identity') {
      for (const key of ['academyName', 'region', 'schools', 'subjects', 'grades', 'strengths']) desk.memo(key, value[key]);
      return;
    }
    if (task !== 'tone') return;
    // The style waits until it is settled, while the greeting and endings below are written as
    // they grow.
    if (settled(value, 'style', done)) desk.memo('style', value.style);
    desk.memo('greeting', value.greeting);
    desk.memo('endings', value.endings);
    const greeting = text(value.greeting).trim();
    if (greeting && settled(value, 'greeting', done)) highlight('원장님 글에서 찾은 인사말', greeting);
    const expressions = texts(completeItems(value, 'expressions', done));
    for (const expression of expressions) highlight('원장님 글에서 찾은 자주 쓰는 표현', expression);
    desk.memo('expressions', expressions.filter((e) => findInSource(e, own)));
  };

  void (async () => {
    const outcome = await Jobs.run({
      kind: PROFILE_JOB,
      op: 'generateProfile',
      args: [sent],
      desk,
      onEvent: (event) => {
        if (W.run !== run || event.type !== 'partial') return;
        desk.status('찾은 것을 메모에 적는 중');
        fill(event.task, event.value, false);
      },
    });
    if (W.run !== run) return;
    if (outcome.status !== 'done') {
      // A cancel comes only from a stop, which has already moved on.
      if (outcome.status === 'cancelled') return;
      // Any other ending gets an error with the code 'other', so W.error is set whenever the
      // failed screen is drawn.
      W.error = outcome.status === 'failed' ? outcome.error : Object.assign(new Error('other'), { code: 'other' });
      W.stage = 'failed';
      show();
      return;
    }
    // A shallow copy, so deleting the questions below leaves the job's own result unchanged.
    const answer = { ...record(outcome.value) };
    const toneAnswer = record(answer.tone);
    // The last key of each part can only settle now, as no later key follows it.
    fill('identity', answer, true);
    fill('tone', toneAnswer, true);
    const kept = texts(toneAnswer.expressions).filter((e) => findInSource(e, own));
    W.questions = questionsOf(answer.questions);
    delete answer.questions;
    W.facts = facts;
    W.titles = survey ? survey.titles.map(({ date, title }) => ({ date, title })) : [];
    const quotes: Quote[] = [];
    // The greeting goes first, then the expressions in order, up to three quotes. With the
    // greeting and five expressions found, the greeting and the first two are kept.
    for (const phrase of [text(toneAnswer.greeting), ...kept]) {
      const found = quotes.length < MAX_QUOTES ? findInSource(phrase, own) : null;
      if (found) quotes.push(found);
    }
    W.quotes = quotes;
    const reader = text(answer.reader);
    // The typed-in draft is the base, and the learned fields after it overwrite its values, so the
    // spread must stay first. Subjects outside SUBJECTS are dropped and an unknown reader becomes
    // the first choice. Tone statistics use only the recent or pasted posts, not the survey's.
    W.draft = {
      ...typedInDraft(W.keep),
      academyName: text(answer.academyName),
      region: text(answer.region),
      schools: texts(answer.schools),
      subjects: texts(answer.subjects).filter((s) => SUBJECTS.includes(s)),
      grades: text(answer.grades),
      reader: ['학부모', '학생', '둘 다'].includes(reader) ? reader : '학부모',
      strengths: texts(answer.strengths),
      contact: contactOf(answer.contact, facts, W.previous),
      tone: toneOf(toneAnswer, kept),
      toneStats: analyze(source.posts.map((p) => p.text), kept),
      scope: scopeOf(source),
      toneQuotes: quotes,
      blogAddress: W.address,
    };
    desk.finish('정리를 마쳤어요');
    setTimeout(() => {
      // The director can still press stop during the pause; without this check the timer would
      // draw the confirm screen again after openTypedIn has replaced the draft.
      if (W.run !== run) return;
      W.stage = 'confirm';
      show();
    }, PAUSE_MS);
  })();
}

/**
 * Also covers the pause after a finished answer: openTypedIn then replaces the learned draft with
 * a typed-in one.
 */
export function stopInterpretation(): void {
  nextRun();
  W.desk?.stop();
  void Jobs.stop(PROFILE_JOB);
  openTypedIn();
}

export function drawInterpretation(container: HTMLElement, screen: Screen): void {
  screen.render(html`<div class="setup setup-work">${stepLine(3)}<h2>말투와 학원 정보를 정리하고 있어요</h2>
<p class="setup-lead">1분 안팎 걸려요. 찾은 것부터 메모에 적을게요.</p>
<div data-desk></div><p><button type="button" class="link" @click=${stopInterpretation}>그만하고 직접 입력하기</button></p></div>`);
  if (W.desk) Desk.mount(container, W.desk as LiveDesk);
}

export function drawFailed(_container: HTMLElement, screen: Screen): void {
  const again = (): void => {
    // Text merged in on the paste screen is part of W.source, so trying again does not ask for it
    // a second time.
    if (W.source) interpret(W.source);
  };
  screen.render(html`<div class="setup setup-failed">${stepLine(3)}<h2>정리하지 못했어요</h2>${UI.errorBox(W.error)}
<div class="setup-actions"><button type="button" class="btn primary big" @click=${again}>다시 하기</button><button type="button" class="btn" @click=${openTypedIn}>직접 입력하기</button></div></div>`);
}
