import type { NameCounts } from './blogTypes.js';
import type { ToneStats } from './toneStats.js';
/** The profile and the academy memory as Page keeps them and Core's prompts read them; any field may be missing. */
export type Tone = {
  style?: string;
  greeting?: string;
  endings?: string;
  expressions?: string[];
  lineBreaks?: string;
  symbols?: string;
  sample?: string;
};

export type DirectorExam = { school?: string; name?: string; date?: string; confirmed?: boolean };
/** An exam date the director entered; the forms show `confirmed` as "확정" or "예상". */
export type ExamEntry = DirectorExam;
export type ProfileAnswer = { q?: string; a?: string };
export type CategoryCount = { name: string; count: number };
/** What the whole-blog survey read, as the profile keeps it. */
export type ReadingScope = {
  total: number;
  titles: number;
  deep: number;
  oldest: string;
  newest: string;
  categories: CategoryCount[];
  names: NameCounts;
};
/** A phrase found word for word in the director's texts, with a little of its sentence around it. */
export type Quote = { before: string; match: string; after: string };

/** The profile as Page sends it; any field may be missing, and the builders never rely on one being there. */
export type Profile = {
  academyName?: string;
  region?: string;
  schools?: string[];
  subjects?: string[];
  grades?: string;
  reader?: string;
  contact?: string[];
  strengths?: string[];
  scope?: ReadingScope | null;
  tone?: Tone | null;
  exams?: ExamEntry[];
  color?: string;
  logo?: string;
  blogAddress?: string;
  answers?: ProfileAnswer[];
  toneStats?: ToneStats | null;
  toneQuotes?: Quote[];
  artStyle?: string;
  artLayout?: string;
  artWeight?: string;
  [field: string]: unknown;
};

/** A question the identity run asks the director, kept in the setup draft, never in the profile. */
export type SetupQuestion = { question: string; evidence: string; options: string[] };

/** What the generate profile operation answers: the identity result with the tone result under `tone`; Claude may leave any field out. */
export type ProfileOutput = Partial<Pick<Profile, 'academyName' | 'region' | 'schools' | 'subjects' | 'grades' | 'reader' | 'strengths' | 'contact'>> & {
  tone?: Tone;
  questions?: Partial<SetupQuestion>[];
  [field: string]: unknown;
};

export type MemoryItem = { id?: string; kind?: string; text?: string; evidence?: string; createdAt?: string };
export type MemoryRecord = { items?: MemoryItem[] } | null | undefined;
