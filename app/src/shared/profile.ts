/** The profile record's rules: the blank profile, the defaults readers supply, and what relearning keeps. */
import { composeContact, parseContact } from './contactLines.js';
import type { ExamEntry, Profile, ProfileAnswer, Tone } from './profileTypes.js';

export const DEFAULT_COLOR = '#087443';
export const TONE_STYLES = ['다정한', '전문가', '친근한'] as const;
export const READERS = ['학부모', '학생', '둘 다'] as const;
/** The fields a relearned profile carries over from the one it replaces. */
export const KEPT_FIELDS = ['exams', 'color', 'logo', 'contact', 'answers'] as const;

export type KeptFields = Partial<Pick<Profile, (typeof KEPT_FIELDS)[number]>>;

export function blankTone(): Required<Tone> {
  return { style: '다정한', greeting: '', endings: '', expressions: [], lineBreaks: '', symbols: '', sample: '' };
}

/** The starting value of every new draft, in the record's field order; the art fields stay absent. */
export function blankProfile(): Profile {
  return {
    academyName: '',
    region: '',
    schools: [],
    subjects: [],
    grades: '',
    reader: '학부모',
    contact: [],
    strengths: [],
    scope: null,
    tone: blankTone(),
    exams: [],
    color: DEFAULT_COLOR,
    logo: '',
    blogAddress: '',
    answers: [],
    toneStats: null,
    toneQuotes: [],
  };
}

function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The kept fields of a profile, copied; absent ones stay absent so that the blank values show through. */
export function keptFrom(profile: Profile | null | undefined): KeptFields {
  const keep: KeptFields = {};
  for (const field of KEPT_FIELDS) {
    if (profile?.[field] !== undefined) (keep as Record<string, unknown>)[field] = copyOf(profile[field]);
  }
  return keep;
}

/** The blank profile with the kept fields laid over it: what the director types into. */
export function typedInDraft(keep: KeptFields | null | undefined): Profile {
  const draft = blankProfile();
  for (const field of KEPT_FIELDS) {
    const value = keep?.[field];
    if (value !== undefined && value !== null) (draft as Record<string, unknown>)[field] = copyOf(value);
  }
  return draft;
}

/** A profile as the forms edit it: every field present, the tone whole. */
export function filledProfile(profile: Profile | null | undefined): Profile {
  const given = copyOf(profile ?? {}) as Profile;
  return { ...blankProfile(), ...given, tone: { ...blankTone(), ...(given.tone ?? {}) } };
}

/** The profile's colour, or the academy green when none is stored. */
export function colorOf(profile: Profile | null | undefined): string {
  const color = profile?.color;
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : DEFAULT_COLOR;
}

export function examsOf(profile: Profile | null | undefined): ExamEntry[] {
  return Array.isArray(profile?.exams) ? profile.exams : [];
}

export function contactOf(profile: Profile | null | undefined): string[] {
  return Array.isArray(profile?.contact) ? profile.contact.map(String) : [];
}

export function answersOf(profile: Profile | null | undefined): ProfileAnswer[] {
  return Array.isArray(profile?.answers) ? profile.answers : [];
}

export const artStyleOf = (profile: Profile | null | undefined): string => profile?.artStyle || 'cream';
export const artLayoutOf = (profile: Profile | null | undefined): string => profile?.artLayout || 'top';
export const artWeightOf = (profile: Profile | null | undefined): string => profile?.artWeight || 'heavy';

/** At most one answer per question: a new answer replaces the old one and goes last. */
export function withAnswer(answers: readonly ProfileAnswer[], q: string, a: string): ProfileAnswer[] {
  return [...answers.filter((answer) => answer.q !== q), { q, a }];
}

/** The exam entries worth keeping: those with a school and a date. */
export function keptExams(exams: readonly ExamEntry[]): ExamEntry[] {
  return exams.filter((exam) => String(exam.school ?? '').trim() !== '' && String(exam.date ?? '').trim() !== '');
}

export type ExactContact = Partial<Record<'phone' | 'address' | 'kakao', string>>;

/**
 * The contact lines of a newly learned profile: Claude's, the pages' exact facts over them, and on relearning
 * every line the director had over both (their own words stay; lines new from Claude follow theirs).
 */
export function learnedContact(claude: readonly string[], exact: ExactContact, previous: readonly unknown[] | null): string[] {
  const info = parseContact(claude);
  for (const key of ['phone', 'address', 'kakao'] as const) if (exact[key]) info[key] = exact[key]!;
  if (previous) {
    const before = parseContact(previous);
    for (const key of ['phone', 'address', 'kakao', 'talk'] as const) if (before[key]) info[key] = before[key];
    const had = new Set(before.extra.map((line) => line.trim()));
    info.extra = [...before.extra, ...info.extra.filter((line) => !had.has(line.trim()))];
  }
  return composeContact(info);
}
