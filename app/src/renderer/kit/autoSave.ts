/** Saving by itself: the latest wanted value is written a moment after the last change, and at once when the screen goes. */
import type { Store } from './lifetime.js';

export type AutoSave<T> = { want(value: T): void; flush(): Promise<void> };

export function autoSave<T>(store: Store, write: (value: T) => Promise<void>, waitMs = 600): AutoSave<T> {
  let pending: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();

  function flush(): Promise<void> {
    clearTimeout(timer);
    const next = pending;
    pending = null;
    if (next) writing = writing.then(() => write(next.value)).catch((error: unknown) => console.error(error));
    return writing;
  }

  // Leaving the screen (or drawing it again) writes what is still waiting, so no edit is lost.
  store.add(() => void flush());
  return {
    want(value) {
      pending = { value };
      clearTimeout(timer);
      timer = setTimeout(() => void flush(), waitMs);
    },
    flush,
  };
}
