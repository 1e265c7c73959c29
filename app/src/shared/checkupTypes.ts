/** The blog checkup record: every post of the period read, what was found in it and what the director said of it. */
import type { AdLevel } from './adCheck.js';

export type CheckupKind = 'ad' | 'notice' | 'contact' | 'season' | 'tuition';

/** One finding as the result screen shows it; `around` and `where` only for wording found in the text. */
export type CheckupFinding = {
  kind: CheckupKind;
  level: AdLevel;
  label: string;
  text: string;
  tip: string;
  where?: string;
  around?: string;
  suggest?: string;
};

/**
 * "unchecked": listed, body not read yet; "unread": its page had no body or could not be read;
 * "new": checked; "fixed": the director fixed it, read again next time; "ok": the director said it is fine, hidden.
 */
export type CheckupState = 'unchecked' | 'unread' | 'new' | 'fixed' | 'ok';
export const CHECKUP_STATES: readonly CheckupState[] = ['unchecked', 'unread', 'new', 'fixed', 'ok'];

export type CheckupPost = {
  title: string;
  /** YYYY-MM-DD in Korean time, or "" when the list gave no date it could be read from. */
  date: string;
  categoryNo: string;
  state: CheckupState;
  findings: CheckupFinding[];
  checkedAt: string;
};

export type CheckupStop = 'refused' | 'failures' | 'cancelled' | null;

export type CheckupRecord = {
  blogId: string;
  /** When the last run ended or was stopped (ISO). */
  checkedAt: string;
  /** How many posts the blog holds, by its own count. */
  total: number;
  /** The first day of the period read (YYYY-MM-DD). */
  from: string;
  /** The period stopped at the post limit before the month limit. */
  capped: boolean;
  /** How the last run ended early, if it did. */
  stopped: CheckupStop;
  /** Posts whose bodies the last run read. */
  lastRead: number;
  categories: Record<string, string>;
  posts: Record<string, CheckupPost>;
};

/** What the checkup Job answers: the record as stored at its end. */
export type CheckupResult = CheckupRecord;

export type CheckupMark = 'fixed' | 'ok' | 'new';

const LEVELS = new Set(['fix', 'check']);
const KINDS = new Set(['ad', 'notice', 'contact', 'season', 'tuition']);
const DAY = /^(\d{4}-\d{2}-\d{2})?$/;

const isText = (value: unknown): value is string => typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const optionalText = (value: unknown) => value === undefined || isText(value);

function isFinding(value: unknown): value is CheckupFinding {
  if (!isObject(value)) return false;
  return KINDS.has(value.kind as string) && LEVELS.has(value.level as string) && isText(value.label) && isText(value.text) && isText(value.tip)
    && optionalText(value.where) && optionalText(value.around) && optionalText(value.suggest);
}

function isPost(value: unknown): value is CheckupPost {
  if (!isObject(value)) return false;
  return isText(value.title) && isText(value.date) && DAY.test(value.date) && isText(value.categoryNo) && isText(value.checkedAt)
    && (CHECKUP_STATES as readonly unknown[]).includes(value.state) && Array.isArray(value.findings) && value.findings.every(isFinding);
}

/** The record when every field has its shape, else null: a half-right record is never taken for a sound one. */
export function checkupShape(value: unknown): CheckupRecord | null {
  if (!isObject(value)) return null;
  const { blogId, checkedAt, total, from, capped, stopped, lastRead, categories, posts } = value;
  if (!isText(blogId) || !/^[A-Za-z0-9_-]+$/.test(blogId) || !isText(checkedAt) || !isText(from) || !DAY.test(from)) return null;
  if (typeof total !== 'number' || !Number.isInteger(total) || total < 0 || typeof lastRead !== 'number' || !Number.isInteger(lastRead) || lastRead < 0) return null;
  if (typeof capped !== 'boolean' || ![null, 'refused', 'failures', 'cancelled'].includes(stopped as string | null)) return null;
  if (!isObject(categories) || !Object.values(categories).every(isText)) return null;
  if (!isObject(posts) || !Object.keys(posts).every((logNo) => /^\d+$/.test(logNo)) || !Object.values(posts).every(isPost)) return null;
  return value as CheckupRecord;
}
