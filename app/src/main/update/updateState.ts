/*
 * Keeps the pending install and the last outcome in one JSON file, so they outlast the restart
 * that an install brings. Reading rebuilds both records field by field, and writing replaces the
 * whole state, so a caller passes both halves each time.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../atomicWrite.js';
import type { Pending, InstallResult, UpdateState } from '../../shared/updateTypes.js';
export type { Pending, InstallResult, UpdateState } from '../../shared/updateTypes.js';


const text = (value: unknown) => (typeof value === 'string' ? value : '');
const notes = (value: unknown) => (Array.isArray(value) ? value.filter((note): note is string => typeof note === 'string') : []);
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function pendingOf(value: unknown): Pending | null {
  // A record with missing fields still counts as pending: `{}` gives empty texts and no notes, not
  // null.
  return isRecord(value) ? { from: text(value.from), to: text(value.to), notes: notes(value.notes) } : null;
}

function resultOf(value: unknown): InstallResult | null {
  // Only a literal true is success; 1 or "true" reads as false.
  return isRecord(value) ? { ok: value.ok === true, version: text(value.version), from: text(value.from), notes: notes(value.notes) } : null;
}

export function stateFile(folder: string): string {
  return join(folder, 'state.json');
}

/** The stored state; a missing or unreadable file reads as nothing pending and no result. */
export function readState(folder: string): UpdateState {
  let raw: unknown = {};
  try {
    raw = JSON.parse(readFileSync(stateFile(folder), 'utf8'));
  } catch {
    raw = {};
  }
  // Text such as `null` or `[]` parses without throwing, so the shape is checked here too.
  const record = isRecord(raw) ? raw : {};
  return { pending: pendingOf(record.pending), result: resultOf(record.result) };
}

export function writeState(folder: string, state: UpdateState): void {
  mkdirSync(folder, { recursive: true });
  writeFileAtomic(stateFile(folder), JSON.stringify(state));
}
