// From the fake Claude Code writing an output delta to the partial job event reaching a listener.
import { createJobEvents } from '../app/src/main/jobs.js';
import { createRunner } from '../app/src/main/claude/runner.js';
import { blockStart, blockStop, delta, fakeHome, result, type Step } from '../test/fakes/claudeScenario.js';

const SAMPLES = 40;
const GAP_MS = 150;

export async function run(): Promise<void> {
  // Each delta carries the wall clock of its writing; the gap keeps every one above the 120 ms throttle.
  const steps: Step[] = [blockStart('StructuredOutput'), delta('{"t":[')];
  for (let i = 0; i < SAMPLES; i++) steps.push({ wait: GAP_MS }, { out: JSON.stringify({ type: 'stream_event', event: { type: 'content_block_delta', index: 0, delta: { type: 'input_json_delta', partial_json: '"{{now}}",' } } }) + '\n' });
  steps.push(delta(']}'), blockStop(), result({ structured_output: { t: [] } }), { exit: 0 });
  const fake = fakeHome({ run: steps });
  const runner = createRunner({ find: () => fake.claude, env: { ...process.env, ...fake.env } });

  const latencies: number[] = [];
  const events = createJobEvents({
    hasWindow: () => true,
    sendEvent(event) {
      if (event.type !== 'partial') return;
      const stamps = (event.value as { t?: string[] }).t ?? [];
      if (stamps.length > latencies.length) latencies.push(performance.timeOrigin + performance.now() - Number(stamps.at(-1)));
    },
  });
  await runner.runJson({ jobId: 'bench', system: 's', prompt: 'p', schema: { type: 'object' }, cwd: fake.home, onEvent: events.live('bench', 'post') });
  const sorted = [...latencies].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`delta written to partial job event, median of ${sorted.length}: ${median.toFixed(2)} ms (min ${sorted[0]!.toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms)`);
}
