// Builds scenarios for the fake `claude` and places it in a temporary home, as the director's official install would.
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FAKE_CLAUDE = join(import.meta.dirname, 'claude');

export type Step =
  | { out: string }
  | { line: unknown }
  | { bytes: string }
  | { err: string }
  | { wait: number }
  | { hang: true }
  | { exit: number }
  | { crash: string }
  | { holder: number }
  /** Holds the run until the test creates this file. */
  | { until: string };

/** A run whose system prompt holds `when` plays its own steps. */
export type PickedRun = { when: string; run?: Step[]; onTerm?: Step[] };

export type Scenario = { run?: Step[]; onTerm?: Step[]; runs?: PickedRun[]; auth?: Step[]; version?: Step[]; login?: Step[] };

export type Invocation = { mode: string; args: string[]; cwd: string; pid: number; forbidden: string[]; prompt?: string; problem?: string | null; files?: { name: string; base64: string }[] };

export const streamEvent = (event: unknown): Step => ({ line: { type: 'stream_event', event, session_id: 'fake-session' } });
export const blockStart = (name: string, type = 'tool_use'): Step => streamEvent({ type: 'content_block_start', index: 0, content_block: { type, id: 'toolu_fake', name, input: {} } });
export const delta = (partialJson: string): Step => streamEvent({ type: 'content_block_delta', index: 0, delta: { type: 'input_json_delta', partial_json: partialJson } });
export const blockStop = (): Step => streamEvent({ type: 'content_block_stop', index: 0 });
export const result = (fields: Record<string, unknown>): Step => ({
  line: { type: 'result', subtype: fields.is_error ? 'error_during_execution' : 'success', is_error: false, duration_ms: 1234, num_turns: 2, session_id: 'fake-session', ...fields },
});

/** The structured output written through the StructuredOutput tool in pieces, then the result line that carries it. */
export function outputSteps(value: unknown, pieces = 3, waitMs = 0): Step[] {
  const text = JSON.stringify(value);
  const size = Math.ceil(text.length / pieces);
  const steps: Step[] = [blockStart('StructuredOutput')];
  for (let at = 0; at < text.length; at += size) {
    if (waitMs && at > 0) steps.push({ wait: waitMs });
    steps.push(delta(text.slice(at, at + size)));
  }
  steps.push(blockStop());
  return steps;
}

/** A whole successful run that answers `value`: streamed in pieces, then its result line, then a clean exit. */
export const answered = (value: unknown, pieces = 3, waitMs = 0): Step[] => [...outputSteps(value, pieces, waitMs), result({ result: '', structured_output: value }), { exit: 0 }];

export function searchSteps(query: string, name = 'web_search', type = 'server_tool_use'): Step[] {
  return [blockStart(name, type), delta(JSON.stringify({ query })), blockStop()];
}

export const LOGGED_OUT: Step[] = [{ out: JSON.stringify({ loggedIn: false, authMethod: 'none', apiProvider: 'firstParty' }, null, 2) + '\n' }, { exit: 1 }];

export type FakeHome = {
  home: string;
  claude: string;
  /** The environment a child must get to find and drive the fake. */
  env: Record<string, string>;
  invocations(): Invocation[];
};

/** A fresh home whose `.local/bin/claude` is the fake, playing the scenario. */
export function fakeHome(scenario: Scenario = {}, options: { install?: boolean } = {}): FakeHome {
  const home = mkdtempSync(join(tmpdir(), 'moraon-claude-'));
  const bin = join(home, '.local', 'bin');
  mkdirSync(bin, { recursive: true });
  const claude = join(bin, 'claude');
  if (options.install !== false) symlinkSync(FAKE_CLAUDE, claude);
  const scenarioFile = join(home, 'scenario.json');
  const recordFile = join(home, 'record.jsonl');
  writeFileSync(scenarioFile, JSON.stringify(scenario));
  return {
    home,
    claude,
    env: { HOME: home, PATH: process.env.PATH ?? '', FAKE_CLAUDE_SCENARIO: scenarioFile, FAKE_CLAUDE_RECORD: recordFile },
    invocations: () =>
      existsSync(recordFile)
        ? readFileSync(recordFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as Invocation)
        : [],
  };
}

/** True while a process with this id runs; on Linux an exited process that nobody has reaped yet does not count. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (!existsSync('/proc/self/stat')) return true;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
