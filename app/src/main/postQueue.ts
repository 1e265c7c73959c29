/** One line per post: each read-modify-write of a post waits for the one before it, so none can undo another. */
export type PostQueue = { run<T>(id: string, task: () => T | Promise<T>): Promise<T> };

export function createPostQueue(): PostQueue {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(id, task) {
      const before = tails.get(id) ?? Promise.resolve();
      const result = before.then(task);
      // A failed change ends only itself; the next one still runs.
      const tail = result.then(() => undefined, () => undefined);
      tails.set(id, tail);
      void tail.then(() => {
        if (tails.get(id) === tail) tails.delete(id);
      });
      return result;
    },
  };
}
