// Made on first use, once: the page's first formatter loads the language's data (about 10 ms), which the first
// screen may not need, and a number's toLocaleString would build a new formatter on every call.
let numbers: Intl.NumberFormat | undefined;

/** A count as Korean text shows it, with thousands separators. */
export function koNumber(count: number): string {
  numbers ??= new Intl.NumberFormat('ko-KR');
  return numbers.format(count);
}
