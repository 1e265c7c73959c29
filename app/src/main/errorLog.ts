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

type Emitter = { on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown };

/** A promise nobody waited for must not end the app with the director's window: its failure goes to the log instead. */
export function logUnhandledRejections(log: ErrorLog, emitter: Emitter = process): void {
  emitter.on('unhandledRejection', (reason) => {
    const error = (reason && typeof reason === 'object' ? reason : {}) as { code?: unknown; detail?: unknown; message?: unknown; stack?: unknown };
    const code = typeof error.code === 'string' && error.code ? error.code : typeof error.message === 'string' ? error.message : String(reason);
    const detail = typeof error.detail === 'string' && error.detail ? error.detail : typeof error.stack === 'string' ? error.stack : '';
    log.write('unhandled', code, detail);
  });
}
