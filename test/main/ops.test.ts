/*
 * Covers the answer that ops.handle gives for registered handlers, and the window size worked out
 * from a work area. A handler is registered under an allowed name and called through handle, then
 * judged twice: by the answer, which is ok with an optional value or an error with code and
 * detail, and by the parts passed to the log. The failures tested here come back as answers, not
 * as exceptions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { failure, plainFailure } from '../../app/src/main/failure.js';
import { createOps } from '../../app/src/main/ops.js';
import { windowSize } from '../../app/src/main/windowSize.js';

/**
 * Collects each log write as an array of its parts, so a test can check how a line was split as
 * well as its text. An empty list means that nothing was logged.
 */
function recordingOps() {
  const lines: string[][] = [];
  const ops = createOps({ write: (...parts) => void lines.push(parts) });
  return { ops, lines };
}

/** Shaped like the errors Node's file and socket calls throw. */
function systemError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, errno: -1, syscall: 'write' });
}

describe('window size from the work area', () => {
  // The expected sizes fit 96% of the work area, capped at 1760 by 1100: a height of 1040 gives
  // 998.4 and so 998, while 1400 gives 1344 and so 1100. The minimum is 1100 by 680 unless the
  // area is smaller, as with 1024 by 600.
  const rows: [{ width: number; height: number }, ReturnType<typeof windowSize>][] = [
    [{ width: 1920, height: 1040 }, { width: 1760, height: 998, minWidth: 1100, minHeight: 680 }],
    [{ width: 1024, height: 600 }, { width: 983, height: 576, minWidth: 1024, minHeight: 600 }],
    [{ width: 2560, height: 1400 }, { width: 1760, height: 1100, minWidth: 1100, minHeight: 680 }],
  ];
  for (const [area, expected] of rows) it(`${area.width}×${area.height}`, () => assert.deepEqual(windowSize(area), expected));
});

describe('call envelope', () => {
  // A row holds its name, the thrown value, the error answered and the log parts that follow the
  // operation's name. Answer and log can differ: failure('timeout') repeats its code as the detail
  // but logs an empty second part, and a plain failure logs its text where the code would stand.
  const rows: [string, unknown, { code: string; detail: string }, string[]][] = [
    ['code without detail reports the code', failure('timeout'), { code: 'timeout', detail: 'timeout' }, ['timeout', '']],
    ['plain failure becomes other', plainFailure('bad id'), { code: 'other', detail: 'bad id' }, ['bad id', '']],
    ['code and detail', failure('login', 'Not logged in · Please run /login'), { code: 'login', detail: 'Not logged in · Please run /login' }, ['login', 'Not logged in · Please run /login']],
    ['a thrown non-error', 42, { code: 'other', detail: '' }, ['other', '']],
    ['an error without message', new Error(''), { code: 'other', detail: '' }, ['other', '']],
    ['a full disk reaches Page as other with the system message', systemError('ENOSPC', 'ENOSPC: no space left on device, write'), { code: 'other', detail: 'ENOSPC: no space left on device, write' }, ['other', 'ENOSPC: no space left on device, write']],
    ['a refused permission likewise', systemError('EACCES', "EACCES: permission denied, open '/d/data/profile.json.tmp'"), { code: 'other', detail: "EACCES: permission denied, open '/d/data/profile.json.tmp'" }, ['other', "EACCES: permission denied, open '/d/data/profile.json.tmp'"]],
    ["Node's own codes are no codes of Core", Object.assign(new TypeError('The "path" argument must be of type string'), { code: 'ERR_INVALID_ARG_TYPE' }), { code: 'other', detail: 'The "path" argument must be of type string' }, ['other', 'The "path" argument must be of type string']],
    ['a refused connection is a network failure', systemError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:9'), { code: 'network', detail: 'connect ECONNREFUSED 127.0.0.1:9' }, ['network', 'connect ECONNREFUSED 127.0.0.1:9']],
  ];
  for (const [name, thrown, error, logged] of rows) {
    it(name, async () => {
      const { ops, lines } = recordingOps();
      // This handler throws before it returns any promise, while the one in the next test rejects.
      // Both have to end up as an answer from handle.
      ops.register('readBlog', () => {
        throw thrown;
      });
      assert.deepEqual(await ops.handle('readBlog', []), { ok: false, error });
      assert.deepEqual(lines, [['readBlog', ...logged]]);
    });
  }

  it('cuts a 5000-character detail to 1000 but logs it', async () => {
    const { ops, lines } = recordingOps();
    ops.register('readBlog', async () => {
      // The first 4000 characters are all ㄱ, so a cut at 1000 leaves no x. An x in the answer
      // would mean the wrong end was kept.
      throw failure('other', 'ㄱ'.repeat(4000) + 'x'.repeat(1000));
    });
    const answer = await ops.handle('readBlog', []);
    assert.equal(answer.ok, false);
    assert.equal(!answer.ok && answer.error.detail, 'ㄱ'.repeat(1000));
    assert.deepEqual(lines, [['readBlog', 'other', 'ㄱ'.repeat(4000) + 'x'.repeat(1000)]]);
  });

  it('answers success with and without a value, passing the arguments', async () => {
    const { ops, lines } = recordingOps();
    ops.register('readRecord', (name: string) => ({ name }));
    ops.register('savePost', () => undefined);
    assert.deepEqual(await ops.handle('readRecord', ['profile']), { ok: true, value: { name: 'profile' } });
    // The strict comparison tells a missing key from one set to undefined, so a handler that
    // returns undefined must yield an answer without any value key.
    assert.deepEqual(await ops.handle('savePost', [{}]), { ok: true });
    assert.deepEqual(lines, []);
  });

  it('refuses an operation outside the allow-list without a log line', async () => {
    const { ops, lines } = recordingOps();
    assert.deepEqual(await ops.handle('deleteEverything', []), { ok: false, error: { code: 'blocked', detail: 'blocked' } });
    // The cast gets the name past the type check, which leaves the refusal at run time to be
    // tested. Registering throws, whereas calling the same name above answers blocked.
    assert.throws(() => ops.register('deleteEverything' as never, () => 1));
    assert.deepEqual(lines, []);
  });

  it('answers an allow-listed operation nobody serves yet as not available', async () => {
    const { ops } = recordingOps();
    // Being on the allow-list and having a handler are separate matters: this name passes the
    // list, so the code is other and not blocked.
    const answer = await ops.handle('generatePost', []);
    assert.equal(answer.ok, false);
    assert.equal(!answer.ok && answer.error.code, 'other');
    assert.match(!answer.ok ? answer.error.detail : '', /not available yet/);
  });
});
