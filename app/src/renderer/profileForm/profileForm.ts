/** One form for the whole profile: the last setup step (confirm mode) and the settings screen (settings mode). */
import type { BlogFacts, FactField } from '../../shared/facts.js';
import { composeContact, parseContact, type ContactInfo } from '../../shared/contactLines.js';
import { filledProfile, keptExams, READERS, TONE_STYLES } from '../../shared/profile.js';
import type { Profile, Quote, SetupQuestion } from '../../shared/profileTypes.js';

/**
 * Draws the profile form into a place and keeps it in step with one working profile. The closures
 * inside mount share that profile, the contact info and the missing-field message, and each
 * drawing is built from them. Typing is collected and handed to onChange without a redraw, while
 * form buttons collect, change the profile and then redraw. Collecting has to come before drawing,
 * or text that is only in the fields would be replaced by older values. Saving collects too, stops
 * at the first empty required field, and otherwise passes a copy to onSave.
 */
export type { SetupQuestion };
import { html, live, nothing, type Markup } from '../kit/html.js';
import { createStore, whileLiving, type Store } from '../kit/lifetime.js';
import { UI } from '../kit/ui.js';
import { App } from '../shell/app.js';
import { Images, PHOTO_TYPES } from '../images/images.js';
import { Report } from '../reports/report.js';
import { contactEditor, KAKAO_CHANNEL_HOST } from './contactEditor.js';
import { takeIn } from './fields.js';
import './profileForm.css';

/** What only the last setup step has: what was found on the blog and what to ask. */
export type ConfirmContext = {
  facts: BlogFacts | null;
  questions: SetupQuestion[];
  quotes: Quote[];
  relearning: boolean;
};

/**
 * The confirm context is read only when mode is 'confirm', and a missing mode means 'settings'.
 * onChange gets a copy after each edit, and in confirm mode also once right after the first
 * drawing. onSave may be asynchronous; the form ignores further save presses until it settles.
 */
export type FormOptions = {
  profile: Profile | null;
  head: Markup;
  saveLabel: string;
  onSave: (profile: Profile) => void | Promise<void>;
  onChange?: (profile: Profile) => void;
  mode?: 'confirm' | 'settings';
  extra?: Markup;
  /** Beside the save button: what the bar saves, where cards of other kinds follow the form. */
  saveNote?: string;
  confirm?: ConfirmContext;
  /** The lifetime of the screen that holds the form; an answer arriving after it ended changes nothing. */
  store?: Store;
};

export { KAKAO_CHANNEL_HOST };


/**
 * Puts a comma before each group of three digits counted from the end, so 1234567 becomes
 * 1,234,567. The \B keeps a comma off the front of a number such as 123456.
 */
const thousands = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * The JSON round trip copies nested lists and objects as well, so whoever receives the profile
 * can't change the one the form is still editing.
 */
const copy = (profile: Profile): Profile => JSON.parse(JSON.stringify(profile)) as Profile;

function mount(place: HTMLElement, options: FormOptions): void {
  const mode = options.mode ?? 'settings';
  // Null in settings mode, which is how the rest of mount tells the modes apart. Confirm mode
  // without a context gets an empty one, so the later code can read its lists without checking.
  const confirm = mode === 'confirm' ? options.confirm ?? { facts: null, questions: [], quotes: [], relearning: false } : null;
  const facts = confirm?.facts ?? null;
  const questions = confirm?.questions ?? [];
  const profile = filledProfile(options.profile);
  const info: ContactInfo = parseContact(profile.contact);
  /** The contact lines as the form opened with them: on relearning, the director's own. */
  const kept: ContactInfo = { ...info, extra: [...info.extra] };

  // Names the places that were searched, for the not-found message. Without facts the text was
  // pasted in. With the home page checked, 12 posts read and 1234 titles in scope, it joins three
  // parts, the last one showing 1,234.
  const sources = (): string => {
    if (!facts) return '붙여넣은 글';
    const found: string[] = [];
    if (facts.checked.home) found.push('블로그 첫 화면 소개');
    if (facts.checked.posts > 0) found.push(`글 ${facts.checked.posts}편의 본문·지도·링크`);
    if (profile.scope) found.push(`전체 글 제목 ${thousands(profile.scope.titles)}편`);
    return found.join(', ');
  };

  const notFound = (contactField: boolean): Markup =>
    html`<p class="pf-missing"><b>못 찾았어요.</b> 찾아본 곳: ${sources()}.${contactField ? ' 이미지 속 글자는 읽지 못해요.' : ''} 여기에 바로 적어 주세요.</p>`;

  /** The field a save found empty, with what to do, shown beside it until the next save. */
  let missing: { field: RequiredField; message: string } | null = null;
  const requiredMark = html`<span class="pf-required" aria-hidden="true">필수</span>`;
  // Shows the message only under the field it belongs to; other fields get nothing, so a name that
  // isn't a required field can be passed in too.
  const missingLine = (field: RequiredField): Markup =>
    missing?.field === field ? html`<p class="pf-error" id="pf-error-${field}" role="alert">${missing.message}</p>` : nothing;

  /** A single-line text field; in confirm mode with facts a blank one is marked as needed. */
  const textField = (name: string, label: string, value: string, placeholder = '', required = false): Markup => {
    // Judged from the value at drawing time. Typing doesn't redraw, so the mark stays until the
    // next redraw even after the field is filled.
    const needed = confirm && facts && !value.trim();
    const wrong = missing?.field === name;
    return html`<div class="pf-field${needed ? ' needed' : ''}${wrong ? ' wrong' : ''}"><label for="pf-${name}">${label}${required ? requiredMark : nothing}</label><input id="pf-${name}" type="text" data-field="${name}" .value=${live(value)} placeholder=${placeholder || nothing} aria-required=${required ? 'true' : nothing} aria-invalid=${wrong ? 'true' : nothing} aria-describedby=${wrong ? `pf-error-${name}` : nothing}>${missingLine(name as RequiredField)}${needed ? notFound(false) : nothing}</div>`;
  };
  const area = (name: string, label: string, value: string, rows: number, placeholder = ''): Markup =>
    html`<div class="pf-field"><label for="pf-${name}">${label}</label><textarea id="pf-${name}" data-field="${name}" rows="${rows}" placeholder=${placeholder || nothing} .value=${live(value)}></textarea></div>`;
  const choice = (name: string, label: string, value: string, choices: readonly string[]): Markup =>
    html`<div class="pf-field"><label for="pf-${name}">${label}</label><select id="pf-${name}" data-field="${name}">${choices.map((c) => html`<option .selected=${c === value}>${c}</option>`)}</select></div>`;

  function contactCard(): Markup {
    return contactEditor(info, { facts, notFound, choose: (key, i) => change(() => choose(key, i)), kept: confirm?.relearning ? kept : null });
  }

  function questionCard(): Markup {
    if (!confirm || questions.length === 0) return nothing;
    const cards = questions.map((q, i) => {
      // Answers are matched by the question's text, not by its position, so a stored answer is
      // found again even if the questions come in another order.
      const answer = (profile.answers ?? []).find((a) => a.q === q.question)?.a ?? '';
      // An answer that is one of the options shows as a pressed chip and leaves the text box
      // blank; any other answer goes into the box. With options A and B, the answer "A" presses a
      // chip, while "C" appears as typed text.
      const typed = answer && !q.options.includes(answer) ? answer : '';
      return html`<div class="pf-question"><p class="pf-q">${q.question}</p><p class="pf-evidence">이렇게 보여서 여쭤봐요: ${q.evidence}</p>
<div class="pf-chips">${q.options.map((o, j) => html`<button type="button" class="chip${answer === o ? ' on' : ''}" data-q="${i}" data-o="${j}" @click=${() => change(() => pickAnswer(i, j))} aria-pressed="${answer === o}">${o}</button>`)}</div>
<input type="text" class="pf-own" data-answer="${i}" .value=${live(typed)} placeholder="직접 적기" aria-label="직접 적기"></div>`;
    });
    return html`<section class="pf-card pf-questions"><h3>원장님께 ${questions.length}가지만 여쭤볼게요</h3>${cards}</section>`;
  }

  function academyCard(): Markup {
    const subjects = App.subjects.map((s) => {
      const on = (profile.subjects ?? []).includes(s.name);
      return html`<button type="button" class="chip${on ? ' on' : ''}" data-name="${s.name}" @click=${() => change(() => toggleSubject(s.name))} aria-pressed="${on}">${s.name}${s.ready ? '' : ' (글감 준비 중)'}</button>`;
    });
    return html`<section class="pf-card" data-academy-card><h3>학원 정보</h3>
${textField('academyName', '학원 이름', profile.academyName ?? '', '', true)}
${textField('region', '동네', profile.region ?? '', '예: 서울 양천구 목동')}
${textField('schools', '주변 학교 (쉼표로 구분)', (profile.schools ?? []).join(', '), '예: 목동중, 신목중')}
<div class="pf-field${missing?.field === 'subjects' ? ' wrong' : ''}" data-required="subjects"><span class="pf-label" id="pf-subjects-label">가르치는 과목 (여러 개 고를 수 있어요)${requiredMark}</span><div class="pf-chips" role="group" aria-labelledby="pf-subjects-label">${subjects}</div>${missingLine('subjects')}</div>
${textField('grades', '대상 학년', profile.grades ?? '', '예: 중1~고1', true)}
${choice('reader', '글을 주로 읽는 사람', profile.reader ?? '학부모', READERS)}
${area('strengths', '우리 학원 강점 (한 줄에 하나. 글에 사실로 쓰일 수 있으니 맞는 것만 남겨 주세요)', (profile.strengths ?? []).join('\n'), 6)}</section>`;
  }

  function toneFields(): Markup {
    const tone = profile.tone ?? {};
    return html`${choice('style', '말투 느낌', tone.style ?? '다정한', TONE_STYLES)}
${textField('greeting', '인사말', tone.greeting ?? '')}
${textField('endings', '문장 끝', tone.endings ?? '', '예: ~해요가 많고 안내할 때는 ~입니다')}
${area('expressions', '자주 쓰는 표현 (한 줄에 하나)', (tone.expressions ?? []).join('\n'), 3)}
${textField('lineBreaks', '줄바꿈 습관', tone.lineBreaks ?? '')}
${textField('symbols', '자주 쓰는 기호', tone.symbols ?? '')}
${area('sample', '말투 확인용 예시 (글에 그대로 쓰지 않아요)', tone.sample ?? '', 4)}`;
  }

  function sideColumn(): Markup {
    // With tone statistics the report already shows the tone, so the fields are folded away. They
    // are still in the DOM while folded, so collecting reads them as usual.
    const tone = confirm && profile.toneStats
      ? html`<details class="pf-card pf-fold"><summary>말투 직접 고치기</summary>${toneFields()}</details>`
      : html`<section class="pf-card"><h3>말투</h3>${toneFields()}</section>`;
    // Rows are drawn in the order of profile.exams, and collecting rebuilds the list in row order.
    // That keeps the index given to removeExam pointing at the same exam after the change has
    // collected the form.
    const exams = (profile.exams ?? []).map(
      (exam, i) => html`<div class="pf-exam" data-exam="${i}"><input type="text" data-exam-field="school" .value=${live(exam.school ?? '')} placeholder="학교" aria-label="학교"><input type="text" data-exam-field="name" .value=${live(exam.name ?? '')} placeholder="시험 이름 (예: 2학기 기말)" aria-label="시험 이름"><input type="date" data-exam-field="date" .value=${live(exam.date ?? '')} aria-label="날짜"><select data-exam-field="confirmed" aria-label="확정 여부"><option .selected=${exam.confirmed}>확정</option><option .selected=${!(exam.confirmed)}>예상</option></select><button type="button" class="btn quiet" @click=${() => change(() => removeExam(i))}>빼기</button></div>`,
    );
    const logo = profile.logo
      ? html`<img class="pf-logo" src="${profile.logo}" alt="로고" height="40"><button type="button" class="btn quiet" @click=${() => change(() => (profile.logo = ''))}>로고 빼기</button>`
      : nothing;
    return html`${tone}
<section class="pf-card" data-exams><h3>시험 일정</h3><p class="pf-lead">안 넣어도 돼요</p>${exams}<button type="button" class="btn" @click=${() => change(addExam)}>시험 추가</button></section>
<section class="pf-card"><h3>학원 색과 로고</h3><div class="pf-brand"><label class="pf-color">학원 색 <input type="color" data-field="color" .value=${live(profile.color ?? '#087443')}></label><button type="button" class="btn" @click=${() => void pickLogo()}>로고 넣기</button>${logo}</div></section>
${options.extra ?? nothing}`;
  }

  function markup(): Markup {
    const reports = confirm
      ? html`${Report.reading(profile.scope, facts)}${Report.tone(profile.tone, profile.toneStats, confirm.quotes, "고칠 곳은 아래 '말투 직접 고치기'에서 바꿔 주세요.")}`
      : nothing;
    const note = confirm && !confirm.relearning ? html`<p class="pf-note">적은 내용은 자동으로 간직해 둬요. 앱을 닫아도 다시 읽지 않아요.</p>` : options.saveNote ? html`<p class="pf-note">${options.saveNote}</p>` : nothing;
    const saveBar = html`<div class="pf-save action-bar">${note}<button type="button" class="btn primary big" @click=${() => void save()}>${options.saveLabel}</button></div>`;
    // On the confirmation the academy card, which holds every required field, comes before the reports.
    if (confirm) {
      // The two listeners sit on the root and catch events bubbling up from the fields, so no
      // field needs its own. A field may fire both input and change; collecting twice gives the
      // same result.
      return html`<div class="profile-form" @input=${typed} @change=${typed}>${options.head}${academyCard()}${questionCard()}${contactCard()}${reports}
<div class="pf-side pf-side-wide">${sideColumn()}</div>${saveBar}</div>`;
    }
    return html`<div class="profile-form" @input=${typed} @change=${typed}>${options.head}${questionCard()}${contactCard()}${reports}
<div class="pf-columns"><div class="pf-main">${academyCard()}</div><div class="pf-side">${sideColumn()}</div></div>
${saveBar}</div>`;
  }

  const handOver = (): void => options.onChange?.(copy(profile));
  const collect = (): void => takeIn(place, profile, info, questions);
  const store = options.store ?? createStore();

  function draw(): void {
    UI.render(place, markup());
  }

  const redraw = (): void => {
    draw();
    handOver();
  };

  /** Every button that changes the form takes it in first, changes the profile, then redraws. */
  function change(apply: () => void): void {
    collect();
    apply();
    redraw();
  }

  // Leaves the drawing alone, so the field being typed in isn't touched while its value already
  // reaches the profile and onChange.
  function typed(): void {
    collect();
    handOver();
  }

  function choose(key: FactField, index: number): void {
    const candidate = facts?.fields[key]?.[index];
    if (candidate) info[key] = candidate.value;
    // Collecting has already composed the contact from the typed values, so it has to be composed
    // again for the chosen candidate to reach the profile.
    profile.contact = composeContact(info);
  }

  function pickAnswer(index: number, optionIndex: number): void {
    const q = questions[index];
    const option = q?.options[optionIndex];
    if (!q || option === undefined) return;
    // Any earlier answer to this question is dropped first, so there is one answer for each
    // question. That includes text from the own-answer box, which collecting has just stored.
    profile.answers = [...(profile.answers ?? []).filter((a) => a.q !== q.question), { q: q.question, a: option }];
  }

  // Removing keeps the order of the rest. Adding rebuilds the list in the order of App.subjects:
  // if that holds A, B, C and only C is chosen, adding A gives A, C, whatever the order of the
  // clicks.
  function toggleSubject(name: string): void {
    const chosen = profile.subjects ?? [];
    profile.subjects = chosen.includes(name) ? chosen.filter((s) => s !== name) : App.subjects.map((s) => s.name).filter((s) => s === name || chosen.includes(s));
  }

  function addExam(): void {
    // Starts the row with the first listed school, today's date and not confirmed, leaving the
    // name to be typed.
    profile.exams = [...(profile.exams ?? []), { school: profile.schools?.[0] ?? '', name: '', date: UI.today(), confirmed: false }];
  }

  function removeExam(index: number): void {
    profile.exams = (profile.exams ?? []).filter((_, i) => i !== index);
  }

  async function pickLogo(): Promise<void> {
    const [file] = await whileLiving(store, UI.pickFiles('image/png,image/jpeg,image/webp', false));
    // Closing the picker without a choice gives an empty list, so file is undefined and nothing
    // changes.
    if (!file) return;
    let logo: string;
    try {
      // The accept list is only a hint to the file picker, so the type is checked again here.
      // Throwing sends a wrong type to the same message as an image that can't be resized.
      if (!PHOTO_TYPES.includes(file.type)) throw new Error('type');
      logo = await whileLiving(store, Images.resizeLogo(file));
    } catch {
      UI.toast('이 파일은 로고로 쓸 수 없어요');
      return;
    }
    // Collected only after both waits, because the director may have typed while the picker was
    // open or the image was being resized. Collecting before them would lose that text at the
    // redraw.
    collect();
    profile.logo = logo;
    redraw();
  }

  let saving = false;

  async function save(): Promise<void> {
    // A second press while the first save is still being written would save and navigate twice.
    if (saving) return;
    collect();
    const empty = firstMissing(profile);
    // Set before drawing, so the message appears with this drawing. When nothing is missing this
    // is null, which clears the message of an earlier attempt.
    missing = empty;
    draw();
    // Runs after the drawing because it looks up the freshly drawn field and moves the focus
    // there, where the message is already in place.
    if (empty) return showMissing(empty);
    // Applied only once the required fields are filled, so a save that stops earlier leaves the
    // exam rows as typed.
    profile.exams = keptExams(profile.exams ?? []);
    saving = true;
    try {
      // The finally releases the flag when onSave fails as well; otherwise one failed save would
      // block every later press.
      await options.onSave(copy(profile));
    } finally {
      saving = false;
    }
  }

  /** Takes the director to the empty field: scrolled to, focused, with the message beside it. */
  function showMissing(empty: { field: RequiredField; message: string }): void {
    // Subjects are chips rather than an input with data-field, so the first chip takes the focus
    // instead.
    const target = empty.field === 'subjects' ? place.querySelector<HTMLElement>('[data-required="subjects"] .chip') : place.querySelector<HTMLElement>(`[data-field="${empty.field}"]`);
    target?.scrollIntoView({ block: 'center' });
    // Focusing would normally scroll by itself and could undo the centring done just before.
    target?.focus({ preventScroll: true });
    UI.toast(empty.message);
  }

  draw();
  // Hands over the starting profile in confirm mode, so the holder has it even if the director
  // never edits anything.
  if (confirm) handOver();
}

type RequiredField = 'academyName' | 'subjects' | 'grades';

/**
 * Checks in the order the fields stand in the academy card and reports only the first gap, so the
 * director is led from top to bottom. Spaces alone count as empty, and String keeps trim from
 * failing on a stored value that isn't text.
 */
export function firstMissing(profile: Profile): { field: RequiredField; message: string } | null {
  if (!String(profile.academyName ?? '').trim()) return { field: 'academyName', message: '학원 이름을 넣어 주세요' };
  if (!(profile.subjects ?? []).length) return { field: 'subjects', message: '과목을 하나 이상 골라 주세요' };
  if (!String(profile.grades ?? '').trim()) return { field: 'grades', message: '대상 학년을 넣어 주세요' };
  return null;
}

export const ProfileForm = { mount, firstMissing };
