/*
 * Checks how the output of a Claude Code run is understood, from raw pieces of text to an answer
 * or an error code. Small builders make the lines a run prints, and the tests push them into
 * `createStream`, which emits events while it reads and keeps the last result line and the noise
 * in its state. `parseResult` then turns such a result line into a value or a coded error, and
 * `classify` picks the code from an error text. The clock is passed in, so the spacing of partial
 * events is tested without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { classify, createStream, isClaudeError, parseResult } from '../../../app/src/main/claude/claudeOutput.js';
import type { RunEvent } from '../../../app/src/main/jobs.js';

const line = (value: unknown) => JSON.stringify(value) + '\n';
const event = (body: unknown) => line({ type: 'stream_event', event: body });
/**
 * Only the start of a block names its tool. The deltas after it carry just fragments of input, so
 * the reader has to remember which block is open.
 */
const start = (name: string, type = 'tool_use') => event({ type: 'content_block_start', index: 0, content_block: { type, name, id: 't', input: {} } });
const delta = (partialJson: string) => event({ type: 'content_block_delta', index: 0, delta: { type: 'input_json_delta', partial_json: partialJson } });
const stop = () => event({ type: 'content_block_stop', index: 0 });

describe('stream reader', () => {
  // The text mixes what a reader may meet: a warning that is not JSON, both kinds of line break,
  // blank lines, JSON that is not an object, and two result lines. The last line has no line
  // break, so it counts only once `end` is called.
  const transcript =
    'Warning: something odd\r\n' +
    line({ type: 'system', subtype: 'init' }) +
    start('StructuredOutput') +
    delta('{"제목":"겨울') +
    delta('방학","목차":["가",') +
    delta('"나"]}').replace('\n', '\r\n') +
    stop() +
    '\n\n   \n' +
    start('WebSearch') +
    delta('{"query":"수원 중등 영어') +
    delta(' 학원"}') +
    stop() +
    line({ type: 'result', is_error: false, result: 'first' }) +
    '42\n' +
    'null\n' +
    line({ type: 'assistant', message: {} }) +
    '{"type":"result","is_error":false,"result":"last"}';

  function read(pieces: string[]) {
    const events: RunEvent[] = [];
    // The clock stands still at 0, so the gap between partials never passes. What remains is the
    // first partial that parses and the one at block stop, which is why the middle delta of the
    // transcript shows up in no event of its own.
    const stream = createStream((e) => events.push(e), () => 0);
    for (const piece of pieces) stream.push(piece);
    stream.end();
    return { events, state: stream.state };
  }

  it('reads the same lines whole however the output is cut into pieces', () => {
    const whole = read([transcript]);
    assert.deepEqual(whole.events, [
      { type: 'partial', value: { 제목: '겨울' } },
      { type: 'partial', value: { 제목: '겨울방학', 목차: ['가', '나'] } },
      { type: 'search', query: '수원 중등 영어 학원' },
    ]);
    // The later result line replaces the earlier one. `42` and `null` parse as JSON and therefore
    // do not count as noise; the warning is kept without its carriage return.
    assert.deepEqual(whole.state, { result: '{"type":"result","is_error":false,"result":"last"}', noise: 'Warning: something odd\n' });
    const byCharacter = read(Array.from(transcript));
    // This cuts before and after each line feed, so a carriage return and its line feed arrive in
    // separate pieces.
    const atBreaks = read(transcript.split(/(?<=\n)|(?=\n)/));
    const random: string[] = [];
    // The sizes run 1, 8, 11, 9, 18 and so on. They stay between 1 and 23, so the loop always
    // advances, and they are the same on each run, so a failure can be repeated.
    for (let at = 0, size = 1; at < transcript.length; at += size, size = (size * 7) % 23 + 1) random.push(transcript.slice(at, at + size));
    for (const other of [byCharacter, atBreaks, read(random)]) assert.deepEqual(other, whole);
  });

  it('sends a partial on the first delta that parses, then at most one per 120 ms, and always one at block stop', () => {
    let now = 0;
    const events: { at: number; value: unknown }[] = [];
    const stream = createStream((e) => e.type === 'partial' && events.push({ at: now, value: e.value }), () => now);
    stream.push(start('StructuredOutput'));
    // The blank at 0 does not parse, so the first partial comes at 50. The next may come 120 ms
    // later: 169 is one too early, 170 passes, and then 290. Input held back is not lost, since
    // the next partial shows all of it. The stop at 310 sends the 8 that was held at 300, although
    // just 20 ms have passed.
    const steps: [number, string][] = [
      [0, ' '],
      [50, '{"n":[1'],
      [100, ',2'],
      [169, ',3'],
      [170, ',4'],
      [220, ',5'],
      [289, ',6'],
      [290, ',7'],
      [300, ',8'],
    ];
    for (const [at, piece] of steps) {
      now = at;
      stream.push(delta(piece));
    }
    now = 310;
    stream.push(stop());
    assert.deepEqual(events, [
      { at: 50, value: { n: [1] } },
      { at: 170, value: { n: [1, 2, 3, 4] } },
      { at: 290, value: { n: [1, 2, 3, 4, 5, 6, 7] } },
      { at: 310, value: { n: [1, 2, 3, 4, 5, 6, 7, 8] } },
    ]);
  });

  it('gives no partial events for other tools, and search events only for search tools with a query', () => {
    const events: RunEvent[] = [];
    const stream = createStream((e) => events.push(e), () => 0);
    // `Write` has a query but is no search tool. Search tools are recognised in any letter case
    // and also as `server_tool_use`, and an input cut off before its closing quote is still read.
    // A wrong key, an empty query, a text delta, a delta after its block has closed and an event
    // without a body must all pass silently.
    const blocks = [
      start('Write') + delta('{"query":"아님"}') + stop(),
      start('web_search', 'server_tool_use') + delta('{"query":"중2 겨울방학"}') + stop(),
      start('MySEARCHTool') + delta('{"query":"대소문자') + stop(),
      start('WebSearch') + delta('{"q":"다른 키"}') + stop(),
      start('WebSearch') + delta('{"query":""}') + stop(),
      start('text', 'text') + event({ type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: '{"a":1}' } }) + stop(),
      event({ type: 'content_block_delta', index: 0, delta: { type: 'input_json_delta', partial_json: '{"a":1}' } }),
      line({ type: 'stream_event' }),
    ];
    stream.push(blocks.join(''));
    stream.end();
    assert.deepEqual(events, [
      { type: 'search', query: '중2 겨울방학' },
      { type: 'search', query: '대소문자' },
    ]);
  });

  it('keeps reading when a listener throws', () => {
    const stream = createStream(() => {
      throw new Error('listener broke');
    });
    // The listener throws while the block is being read, yet the result line behind it must still
    // be stored. That line ends with a line break, so the state holds it without a call to `end`.
    stream.push(start('StructuredOutput') + delta('{"a":1}') + stop() + line({ type: 'result', result: '{}' }));
    assert.equal(stream.state.result, JSON.stringify({ type: 'result', result: '{}' }));
  });
});

describe('parseResult', () => {
  const ok = (fields: Record<string, unknown>) => JSON.stringify({ type: 'result', is_error: false, ...fields });
  const error = (fields: Record<string, unknown>) => JSON.stringify({ type: 'result', is_error: true, ...fields });
  // An error result wins over structured output that comes with it, as the login row shows. An
  // empty structured output does not count as an answer, so the text is searched instead. `} 그리고
  // {` has both braces, but the closing one comes first, so there is nothing to cut out. With
  // status 429 a text as vague as `API Error` still becomes `limit`.
  const rows: [string, string, { value: unknown } | { code: string; detail: string }][] = [
    ['structured output is the answer', ok({ result: 'ignored {"x":1}', structured_output: { 제목: '가' } }), { value: { 제목: '가' } }],
    ['an empty structured output falls back to the result text', ok({ result: '{"a":1}', structured_output: {} }), { value: { a: 1 } }],
    ['words around the JSON are cut away', ok({ result: '다음과 같아요:\n```json\n{"a":{"b":[1]}}\n```\n끝.' }), { value: { a: { b: [1] } } }],
    ['a result without JSON', ok({ result: '죄송하지만 만들 수 없어요.' }), { code: 'other', detail: 'no JSON in result' }],
    ['braces the wrong way round', ok({ result: '} 그리고 {' }), { code: 'other', detail: 'no JSON in result' }],
    ['no result text at all', ok({}), { code: 'other', detail: 'no JSON in result' }],
    ['an error result about the usage limit', error({ result: 'Claude AI usage limit reached|1767000000' }), { code: 'limit', detail: 'Claude AI usage limit reached|1767000000' }],
    ['an error result about the login', error({ result: 'Not logged in · Please run /login', structured_output: { a: 1 } }), { code: 'login', detail: 'Not logged in · Please run /login' }],
    ['an error classified by its API status', error({ result: 'API Error', api_error_status: 429 }), { code: 'limit', detail: 'API Error' }],
    ['an error that reads as nothing known', error({ result: 'Something broke', api_error_status: null }), { code: 'other', detail: 'Something broke' }],
    ['a long error text is cut to 2000', error({ result: 'x'.repeat(5000) }), { code: 'other', detail: 'x'.repeat(2000) }],
  ];
  for (const [name, input, expected] of rows) {
    it(name, () => {
      if ('value' in expected) return assert.deepEqual(parseResult(input), expected.value);
      assert.throws(() => parseResult(input), (thrown: unknown) => {
        assert.ok(isClaudeError(thrown));
        // The message equals the code, so code that sees just an ordinary `Error` can still tell
        // what happened.
        assert.deepEqual({ code: thrown.code, detail: thrown.detail, message: thrown.message }, { ...expected, message: expected.code });
        // `assert.throws` needs a true answer from its check function; without it the test would
        // fail.
        return true;
      });
    });
  }

  it('lets a JSON text that does not parse raise a parser error, not a runner failure', () => {
    // In the first input the outer line parses and the JSON inside its text is broken; in the
    // second the line itself is. Neither gets a code here, which leaves the caller free to look
    // for a better reason, for example in standard error.
    for (const input of [ok({ result: '{"a": 1,, }' }), 'not json']) {
      assert.throws(() => parseResult(input), (thrown: unknown) => thrown instanceof SyntaxError && !isClaudeError(thrown));
    }
  });
});

describe('classify', () => {
  // Where a text fits more than one code, login comes before limit and limit before network, as
  // the two mixed rows show. Letter case is ignored, and an empty text is `other`.
  const rows: [string, string][] = [
    ['Not logged in · Please run /login', 'login'],
    ['Invalid API KEY · Fix external API key', 'login'],
    ['OAuth token has expired', 'login'],
    ['Failed to authenticate. API Error: 401', 'login'],
    ['authentication_error', 'login'],
    ["You've hit your limit · resets 3pm", 'limit'],
    ['Rate limit exceeded', 'limit'],
    ['5-hour limit reached', 'limit'],
    ['API Error: 429', 'limit'],
    ['getaddrinfo ENOTFOUND api.anthropic.com', 'network'],
    ['connect ECONNREFUSED 127.0.0.1:443', 'network'],
    ['read ECONNRESET', 'network'],
    ['ETIMEDOUT', 'network'],
    ['TypeError: fetch failed', 'network'],
    ['Connection error.', 'network'],
    ['Network is unreachable', 'network'],
    ['usage limit, and also not logged in', 'login'],
    ['network down after a rate limit', 'limit'],
    ['segmentation fault', 'other'],
    ['', 'other'],
  ];
  for (const [text, code] of rows) it(`${JSON.stringify(text)} is ${code}`, () => assert.equal(classify(text), code));
});
