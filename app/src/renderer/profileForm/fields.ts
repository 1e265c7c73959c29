/** Reading the form's fields back into the profile: the one place that knows how each field is written. */
import { composeContact, type ContactInfo } from '../../shared/contactLines.js';
import { withAnswer } from '../../shared/profile.js';
import type { ExamEntry, Profile } from '../../shared/profileTypes.js';

/**
 * Reads what is typed in the drawn form, found by its data attributes, into the profile and
 * contact info it is handed, changing both in place. takeIn runs takeContact first and composes
 * profile.contact from info at the end, so the contact lines follow the fields just read. Text
 * meant as a list is split, trimmed and stripped of blank pieces on the way in.
 */
export const lines = (text: string): string[] => text.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);

export const commaList = (text: string): string[] => text.split(',').map((piece) => piece.trim()).filter(Boolean);

/**
 * Null means the field isn't drawn; an empty string means it is drawn and blank. Callers skip the
 * first and store the second, so clearing a field does clear its value.
 */
function value(root: ParentNode, selector: string): string | null {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(selector);
  return field ? field.value : null;
}

/** Takes every field of the drawn form into the profile and the contact info; absent fields leave their values alone. */
/** The contact editor's fields into the contact info; absent fields leave their values alone. */
export function takeContact(root: ParentNode, info: ContactInfo): void {
  for (const key of ['phone', 'address', 'kakao', 'talk'] as const) {
    const typed = value(root, `[data-contact="${key}"]`);
    if (typed !== null) info[key] = typed.trim();
  }
  const extra = value(root, '[data-field="extra"]');
  if (extra !== null) info.extra = lines(extra);
}

export function takeIn(root: ParentNode, profile: Profile, info: ContactInfo, questions: readonly { question: string }[]): void {
  takeContact(root, info);

  const text = (name: string, apply: (typed: string) => void): void => {
    const typed = value(root, `[data-field="${name}"]`);
    if (typed !== null) apply(typed);
  };
  text('academyName', (v) => (profile.academyName = v));
  text('region', (v) => (profile.region = v));
  text('schools', (v) => (profile.schools = commaList(v)));
  text('grades', (v) => (profile.grades = v));
  text('reader', (v) => (profile.reader = v));
  text('strengths', (v) => (profile.strengths = lines(v)));
  text('color', (v) => (profile.color = v));
  const tone = (profile.tone ??= {});
  text('style', (v) => (tone.style = v));
  text('greeting', (v) => (tone.greeting = v));
  text('endings', (v) => (tone.endings = v));
  text('expressions', (v) => (tone.expressions = lines(v)));
  text('lineBreaks', (v) => (tone.lineBreaks = v));
  text('symbols', (v) => (tone.symbols = v));
  text('sample', (v) => (tone.sample = v));

  root.querySelectorAll<HTMLInputElement>('[data-answer]').forEach((field) => {
    // data-answer holds an index, so questions must be the same list, in the same order, that the
    // form was drawn from.
    const question = questions[Number(field.dataset.answer)];
    // A blank box is skipped because it is also blank when the answer is one of the offered
    // options; storing it would wipe that choice.
    if (question && field.value.trim()) profile.answers = withAnswer(profile.answers ?? [], question.question, field.value.trim());
  });

  const rows = root.querySelectorAll<HTMLElement>('[data-exam]');
  // A drawn exam section without rows means the last exam was removed, so the list becomes empty.
  // With neither rows nor section, the exams stay as they are.
  if (rows.length || root.querySelector('[data-exams]')) {
    const exams: ExamEntry[] = [];
    rows.forEach((row) => {
      const get = (name: string): string => row.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-exam-field="${name}"]`)?.value ?? '';
      exams.push({ school: get('school').trim(), name: get('name').trim(), date: get('date'), confirmed: get('confirmed') === '확정' });
    });
    profile.exams = exams;
  }
  profile.contact = composeContact(info);
}
