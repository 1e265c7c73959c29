// parsePartial on a growing post output, as the runner calls it while Claude Code writes.
import { parsePartial } from '../app/src/shared/partialJson.js';

const SENTENCE = '겨울방학은 중학생이 한 학기 동안 놓친 문법과 독해를 차분히 다시 세울 수 있는 시기예요. ';

/** A post output of about the given length, shaped like the post schema's answer. */
export function postOutput(length: number): string {
  const sections: { heading: string; paragraphs: string[] }[] = [];
  const output = { title: '중2 겨울방학, 영어 문법을 다시 세우는 4주 계획', intro: SENTENCE.repeat(3), sections, tags: ['중등영어', '겨울방학', '문법', '수원영어학원'] };
  while (JSON.stringify(output).length < length) {
    sections.push({ heading: `${sections.length + 1}주차: "기초"부터 다시`, paragraphs: [SENTENCE.repeat(2), SENTENCE + '표로 정리하면 다음과 같아요.\n- 시제\n- 조동사'] });
  }
  return JSON.stringify(output).slice(0, length);
}

function timePerCall(work: () => void, minMs = 200): number {
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    work();
    calls++;
  }
  return ((performance.now() - start) / calls) * 1000;
}

export function run(): void {
  const full = postOutput(12_000);
  for (const length of [1_000, 3_000, 6_000, 12_000]) {
    const prefix = full.slice(0, length);
    console.log(`parsePartial per call at ${length} characters: ${timePerCall(() => parsePartial(prefix)).toFixed(1)} µs`);
  }
  // Runaway blanks between list items, which models sometimes write: the cost must stay linear in the length.
  for (const blanks of [10_000, 40_000]) {
    const padded = '{"tags":["가",' + ' '.repeat(blanks) + '"나';
    console.log(`parsePartial per call with ${blanks} blanks in a row: ${timePerCall(() => parsePartial(padded)).toFixed(1)} µs`);
  }
  // The same output as one complete document: what a single plain parse costs.
  const closed = JSON.stringify(parsePartial(full));
  console.log(`baseline JSON.parse of a complete ${closed.length}-character document: ${timePerCall(() => JSON.parse(closed)).toFixed(1)} µs`);

  // A stream written at 80 characters a second, read at the runner's 8 calls a second.
  const rate = 80;
  const seconds = full.length / rate;
  const calls = Math.ceil(seconds * 8);
  let nulls = 0;
  const start = performance.now();
  for (let i = 1; i <= calls; i++) if (parsePartial(full.slice(0, Math.round((full.length * i) / calls))) === null) nulls++;
  const total = performance.now() - start;
  const baselineStart = performance.now();
  for (let i = 1; i <= calls; i++) JSON.parse(closed);
  const baseline = performance.now() - baselineStart;
  console.log(`parsePartial over a whole ${full.length}-character stream (${calls} calls in ${seconds.toFixed(0)} s): ${total.toFixed(1)} ms, ${((total / (seconds * 1000)) * 100).toFixed(3)} % of one core; unread prefixes: ${nulls}`);
  console.log(`baseline: ${calls} JSON.parse calls of the complete document: ${baseline.toFixed(1)} ms`);
}
