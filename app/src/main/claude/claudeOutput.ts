import { parsePartial } from '../../shared/partialJson.js';
import { failure, type CoreFailure } from '../failure.js';
import type { RunEvent } from '../jobs.js';

/** Claude Code failures are cut here first; the envelope cuts them again. */
export const CLAUDE_DETAIL_LIMIT = 2000;
/** Partial output goes to Page at most this often while it grows. */
export const PARTIAL_INTERVAL_MS = 120;
/** The tool through which Claude Code writes the schema's output. */
const OUTPUT_TOOL = 'StructuredOutput';

export type ClaudeCode = 'not-installed' | 'login' | 'limit' | 'network' | 'timeout' | 'cancelled' | 'other';

export function claudeError(code: ClaudeCode, detail = ''): CoreFailure {
  return failure(code, detail.slice(0, CLAUDE_DETAIL_LIMIT));
}

export function isClaudeError(thrown: unknown): thrown is CoreFailure {
  return thrown instanceof Error && typeof (thrown as CoreFailure).code === 'string';
}

const RULES: [ClaudeCode, string[]][] = [
  ['login', ['not logged in', '/login', 'authentication', 'oauth', 'invalid api key', '401']],
  ['limit', ['usage limit', 'rate limit', 'limit reached', 'hit your limit', '429']],
  ['network', ['enotfound', 'econnre', 'etimedout', 'network', 'fetch failed', 'connection error']],
];

/** Sorts a failure text into a code; the first matching rule wins. */
export function classify(text: string): 'login' | 'limit' | 'network' | 'other' {
  const lower = text.toLowerCase();
  for (const [code, words] of RULES) if (words.some((word) => lower.includes(word))) return code as 'login' | 'limit' | 'network';
  return 'other';
}

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

/** The output of a result line; a JSON text that does not parse raises the parser's own error. */
export function parseResult(line: string): unknown {
  const result = record(JSON.parse(line));
  const resultText = text(result.result);
  if (result.is_error === true) {
    throw claudeError(classify(`${resultText} ${String(result.api_error_status ?? '')}`), resultText);
  }
  if (!isEmpty(result.structured_output)) return result.structured_output;
  const start = resultText.indexOf('{');
  const end = resultText.lastIndexOf('}');
  if (start < 0 || end < start) throw claudeError('other', 'no JSON in result');
  return JSON.parse(resultText.slice(start, end + 1));
}

export type StreamState = { result: string | null; noise: string };
export type Stream = { push(piece: string): void; end(): void; state: StreamState };

type Tool = { name: string; input: string };

/** Reads Claude Code's stream-json output: keeps the last result line and the noise, and passes partial output and searches on. */
export function createStream(onEvent: (event: RunEvent) => void = () => {}, now: () => number = Date.now): Stream {
  const state: StreamState = { result: null, noise: '' };
  let buffer = '';
  let tool: Tool | null = null;
  let lastPartialAt = -Infinity;

  const emit = (event: RunEvent) => {
    try {
      onEvent(event);
    } catch {
      // A listener's fault must not stop the run from being read.
    }
  };

  const sendPartial = (forced: boolean) => {
    if (!tool || tool.name !== OUTPUT_TOOL) return;
    if (!forced && now() - lastPartialAt < PARTIAL_INTERVAL_MS) return;
    const value = parsePartial(tool.input);
    if (value === null) return;
    lastPartialAt = now();
    emit({ type: 'partial', value });
  };

  const handleEvent = (event: Json) => {
    if (event.type === 'content_block_start') {
      const block = record(event.content_block);
      tool = block.type === 'tool_use' || block.type === 'server_tool_use' ? { name: text(block.name), input: '' } : null;
    } else if (event.type === 'content_block_delta') {
      const delta = record(event.delta);
      if (!tool || delta.type !== 'input_json_delta') return;
      tool.input += text(delta.partial_json);
      sendPartial(false);
    } else if (event.type === 'content_block_stop') {
      if (!tool) return;
      sendPartial(true);
      if (tool.name.toLowerCase().includes('search')) {
        const query = record(parsePartial(tool.input)).query;
        if (typeof query === 'string' && query !== '') emit({ type: 'search', query });
      }
      tool = null;
    }
  };

  const handleLine = (line: string) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      state.noise += line + '\n';
      return;
    }
    const message = record(parsed);
    if (message.type === 'result') state.result = line;
    else if (message.type === 'stream_event') handleEvent(record(message.event));
  };

  return {
    state,
    push(piece) {
      // What the buffer already held has no line break, so the search starts in the new piece.
      const seen = buffer.length;
      buffer += piece;
      let start = 0;
      for (let breakAt = buffer.indexOf('\n', seen); breakAt >= 0; breakAt = buffer.indexOf('\n', start)) {
        const line = buffer.slice(start, breakAt).trim();
        start = breakAt + 1;
        if (line) handleLine(line);
      }
      buffer = buffer.slice(start);
    },
    end() {
      const line = buffer.trim();
      buffer = '';
      if (line) handleLine(line);
    },
  };
}
