/** The one way Core reads blog pages in a row: a pause before every request, nothing more after a refusal or three failures in a row. */
import { failure } from '../failure.js';
import { sleep as realSleep, type Sleep } from '../pause.js';
import { get, isBlocked, PACE } from './blogPlatform.js';

export type Request = (url: string) => Promise<string>;

/** Why a reading sends nothing more: the platform refused, or three requests in a row failed. */
export type StopReason = 'refused' | 'failures';

export type PacedReader = {
  /** One paced request; null when it failed or the reading has stopped. A parse failure counts like a failed request. */
  read<T>(url: () => string, parse: (text: string) => T): Promise<T | null>;
  /** Throws "cancelled" once the Job was asked to stop. */
  checkStop(): void;
  stopped(): StopReason | null;
};

export type PacedOptions = { jobId?: string; request?: Request; pause?: number; sleep?: Sleep };

const FAILURES_TO_STOP = 3;

// Stopped job ids live as long as Core; marks are never removed, so a late check still sees them.
const cancelled = new Set<string>();

export function stopReading(jobId: string): void {
  cancelled.add(String(jobId));
}

export function createPacedReader(options: PacedOptions = {}): PacedReader {
  const { jobId, request = get, pause = PACE, sleep = realSleep } = options;
  let reason: StopReason | null = null;
  let failuresInRow = 0;
  const checkStop = () => {
    if (jobId !== undefined && cancelled.has(jobId)) throw failure('cancelled');
  };
  return {
    async read(url, parse) {
      if (reason) return null;
      await sleep(pause);
      checkStop();
      try {
        const value = parse(await request(url()));
        failuresInRow = 0;
        return value;
      } catch (error) {
        failuresInRow += 1;
        if (isBlocked(error)) reason = 'refused';
        else if (failuresInRow >= FAILURES_TO_STOP) reason = 'failures';
        return null;
      }
    },
    checkStop,
    stopped: () => reason,
  };
}
