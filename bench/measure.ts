/** The median time of one run of `work`, in milliseconds, after a warm-up. */
export function medianMs(work: () => unknown, runs = 30): number {
  for (let i = 0; i < 3; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function report(label: string, ms: number, size: string): void {
  console.log(`${label}: ${ms.toFixed(3)} ms (${size})`);
}
