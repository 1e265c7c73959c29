import { parseRecord, type RecordRead, type RecordTypes } from '../../shared/recordParsers.js';
import type { RecordName } from '../../shared/operationTypes.js';
import { UI } from './ui.js';

/** Reads a record as its type; a failed call is a failure too, never a guessed empty record. */
export async function readRecord<K extends RecordName>(name: K): Promise<RecordRead<K>> {
  let stored: unknown;
  try {
    stored = await UI.call('readRecord', name);
  } catch (error) {
    const failure = error as { code?: string; detail?: string } | null;
    // Core answers "damaged" for a file it cannot read as a record: never the same as an absent one.
    return { ok: false, name, problem: failure?.code === 'damaged' ? 'damaged' : 'unreadable', detail: String(failure?.detail ?? error) };
  }
  return parseRecord(name, stored);
}

/** The record's value, or null when it is absent or cannot be read. */
export async function recordOrNull<K extends RecordName>(name: K): Promise<RecordTypes[K] | null> {
  const read = await readRecord(name);
  if (!read.ok) console.error(read.detail);
  return read.ok ? read.value : null;
}
