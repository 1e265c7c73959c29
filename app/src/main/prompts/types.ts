import type { JsonSchema } from './schema.js';

/** What every prompt builder answers: the run's system prompt, its standard input and its output shape. */
export type PromptResult = {
  system: string;
  prompt: string;
  schema: JsonSchema;
  tools?: string;
};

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
  answers?: { q?: string; a?: string }[];
  tone?: Tone | null;
  exams?: DirectorExam[];
  logo?: string;
  [field: string]: unknown;
};

export type MemoryItem = { id?: string; kind?: string; text?: string; evidence?: string; createdAt?: string };
export type MemoryRecord = { items?: MemoryItem[] } | null | undefined;

/** A topic as Page holds it (a topics or custom item); only some fields reach each prompt. */
export type Topic = {
  title?: string;
  title_options?: string[];
  why_now?: string;
  outline?: string[];
  keywords?: string[];
  [field: string]: unknown;
};
