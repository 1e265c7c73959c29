import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

export type ErrorLog = { write(op: string, codeOrMessage: string, detail: string): void };

const FIELD_LIMIT = 2000;

/** One line per failed operation, tab-separated, in `error.log` under the data root. */
export function createErrorLog(dataRoot: string): ErrorLog {
  const file = join(dataRoot, 'error.log');
  const clean = (text: string) => text.replace(/[\r\n\t]+/g, ' ').slice(0, FIELD_LIMIT);
  return {
    write(op, codeOrMessage, detail) {
      const line = [new Date().toISOString(), op, clean(codeOrMessage), clean(detail)].join('\t') + '\n';
      try {
        appendFileSync(file, line, 'utf8');
      } catch {
        // A log that cannot be written must never turn a failure into a crash.
      }
    },
  };
}
