/** Core's failures: always an Error carrying a `code` and a `detail`, never a thrown string. */
export type CoreFailure = Error & { code?: string; detail?: string };

/** A failure with a code; its message is the code too, so a failure without detail still says what happened. */
export function failure(code: string, detail = ''): CoreFailure {
  const error: CoreFailure = new Error(code);
  error.code = code;
  error.detail = detail;
  return error;
}

/** A plain failure such as "bad id": no code, the text as its message. */
export function plainFailure(message: string): CoreFailure {
  return new Error(message);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The system's own codes that mean the other side could not be reached.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN']);

/** A failure the system raised (ENOSPC, EACCES, EMFILE…, or Node's own ERR_…): its code is none of Core's. */
function isSystemFailure(record: { code?: unknown; errno?: unknown; syscall?: unknown }, code: string): boolean {
  return typeof record.errno === 'number' || typeof record.syscall === 'string' || /^(E[A-Z0-9]+|ERR_[A-Z0-9_]+)$/.test(code);
}

/** The code and detail any thrown value stands for, before the envelope cuts the detail. */
export function describeFailure(thrown: unknown): { code: string; detail: string; ownDetail: string; hasCode: boolean } {
  const record = (thrown && typeof thrown === 'object' ? thrown : {}) as { code?: unknown; detail?: unknown; message?: unknown; errno?: unknown; syscall?: unknown };
  const code = textOf(record.code);
  const message = thrown instanceof Error ? thrown.message : textOf(record.message);
  if (code && isSystemFailure(record, code)) {
    // Page knows only Core's codes; the system's message is what tells the director's helper what happened.
    const detail = textOf(record.detail) || message || code;
    return { code: NETWORK_CODES.has(code) ? 'network' : 'other', detail, ownDetail: detail, hasCode: true };
  }
  return {
    code: code || 'other',
    detail: textOf(record.detail) || message || '',
    ownDetail: textOf(record.detail),
    hasCode: code !== '',
  };
}
