import type { JsonSchema } from './schema.js';
import type { DirectorExam, MemoryItem, MemoryRecord, Profile, Tone } from '../../shared/profileTypes.js';
export type { DirectorExam, MemoryItem, MemoryRecord, Profile, Tone } from '../../shared/profileTypes.js';

/** What every prompt builder answers: the run's system prompt, its standard input and its output shape. */
export type PromptResult = {
  system: string;
  prompt: string;
  schema: JsonSchema;
  tools?: string;
};

/** A topic as Page holds it (a topics or custom item); only some fields reach each prompt. */
export type { DraftTopic as Topic } from '../../shared/draftTypes.js';
