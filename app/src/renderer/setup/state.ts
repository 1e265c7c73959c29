/** The wizard's one state for this page, and the setup draft record that outlives a closed window. */
import type { BlogReading, ReadFailureReason, SurveyResult } from '../../shared/blogTypes.js';
import type { BlogFacts } from '../../shared/facts.js';
import type { KeptFields } from '../../shared/profile.js';
import type { Profile, Quote } from '../../shared/profileTypes.js';
import type { LiveDesk } from '../kit/desk.js';
import type { PageError } from '../kit/ui.js';
import type { SetupQuestion } from '../profileForm/profileForm.js';

export type SourcePost = { logNo?: string | null; category?: string; title: string; text: string; full?: boolean; facts?: unknown };

/** What is handed to Claude Code to learn the profile from. */
export type ProfileSource = {
  blogTitle?: string;
  blogDesc?: string;
  posts: SourcePost[];
  survey?: SurveyResult;
  facts?: BlogFacts;
  pasted?: string;
  pastedOnly?: boolean;
};

/** Where step 3 stands: reading the whole blog, asking for pasted text, Claude at work, its failure, or the form. */
export type Stage = 'analysis' | 'paste' | 'interpretation' | 'failed' | 'confirm';

export type TitleLine = { date: string; title: string };

export type Wizard = {
  step: 1 | 2 | 3;
  stage: Stage;
  address: string;
  mine: boolean;
  blog: BlogReading | null;
  readAddress: string;
  reading: string | null;
  readFailure: ReadFailureReason | null;
  readDesk: LiveDesk | null;
  pasteOpen: boolean;
  skip: Set<number>;
  pasted: string;
  draft: Profile | null;
  questions: SetupQuestion[];
  facts: BlogFacts | null;
  surveyNote: string;
  quotes: Quote[];
  titles: TitleLine[];
  previous: Profile | null;
  keep: KeptFields | null;
  /** The source of the last interpretation, for "다시 하기" and the paste screen. */
  source: ProfileSource | null;
  desk: LiveDesk | null;
  error: PageError | null;
  /** Changes whenever the director stops or the work moves on; late answers of an older run see it and do nothing. */
  run: number;
  sawClaude: boolean;
};

export function freshWizard(): Wizard {
  return {
    step: 1,
    stage: 'confirm',
    address: '',
    mine: false,
    blog: null,
    readAddress: '',
    reading: null,
    readFailure: null,
    readDesk: null,
    pasteOpen: false,
    skip: new Set(),
    pasted: '',
    draft: null,
    questions: [],
    facts: null,
    surveyNote: '',
    quotes: [],
    titles: [],
    previous: null,
    keep: null,
    source: null,
    desk: null,
    error: null,
    run: 0,
    sawClaude: false,
  };
}

export const W: Wizard = freshWizard();

/** The setup draft record as stored; any field may be missing in an older or damaged record. */
export type DraftRecord = {
  draft?: Profile;
  questions?: SetupQuestion[];
  facts?: BlogFacts | null;
  surveyNote?: string;
  quotes?: Quote[];
  titles?: TitleLine[];
  address?: string;
};

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function restoreFrom(record: DraftRecord): void {
  W.step = 3;
  W.stage = 'confirm';
  W.draft = record.draft && typeof record.draft === 'object' ? record.draft : null;
  W.questions = list<SetupQuestion>(record.questions);
  W.facts = record.facts && typeof record.facts === 'object' ? record.facts : null;
  W.surveyNote = typeof record.surveyNote === 'string' ? record.surveyNote : '';
  W.quotes = list<Quote>(record.quotes);
  W.titles = list<TitleLine>(record.titles);
  W.address = typeof record.address === 'string' ? record.address : '';
}

export function draftRecord(): DraftRecord {
  return { draft: W.draft ?? undefined, questions: W.questions, facts: W.facts, surveyNote: W.surveyNote, quotes: W.quotes, titles: W.titles, address: W.address };
}
