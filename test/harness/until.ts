// Waiting for something outside the page (a file another process writes, a process ending, a window appearing),
// which nothing announces: looked at again shortly until it holds, and a failure naming what was awaited once
// the deadline passes, so that a test fails where it waited instead of hanging or failing later somewhere else.

type Found<T> = Exclude<T, null | undefined | false>;

/**
 * The probe's first truthy answer, or — for a promise — what it resolves to. Past `timeoutMs` it throws
 * "gave up after …ms waiting for <what>", with the probe's last answer or error when it had one.
 */
export function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs?: number): Promise<Found<T>>;
export function until<T>(promise: Promise<T>, what: string, timeoutMs?: number): Promise<T>;
export async function until<T>(probe: (() => T | Promise<T>) | Promise<T>, what: string, timeoutMs = 10_000): Promise<unknown> {
  const gaveUp = (last: string) => new Error(`gave up after ${timeoutMs}ms waiting for ${what}${last}`);
  if (typeof probe !== 'function') {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(gaveUp('')), timeoutMs)));
    try {
      return await Promise.race([probe, late]);
    } finally {
      clearTimeout(timer);
    }
  }
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    try {
      const found = await probe();
      if (found) return found;
      last = found === undefined || found === null || found === false ? '' : ` (last saw ${JSON.stringify(found)})`;
    } catch (error) {
      last = ` (last try failed: ${(error as Error).message})`;
    }
    if (Date.now() > deadline) throw gaveUp(last);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
