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

/** The profile as Page sends it; any field may be missing, and the builders never rely on one being there. */
export type Profile = {
  academyName?: string;
  blogAddress?: string;
  color?: string;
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
