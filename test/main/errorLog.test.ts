/*
 * Starts a child process that leaves two rejections unhandled, then checks that it ends normally
 * and that both are in the error log. A child is needed because the handler belongs to the whole
 * process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { it } from 'node:test';

it('a rejection nobody waited for is written to the error log, and the process lives on', () => {
  const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-unhandled-'));
  const module = pathToFileURL(join(import.meta.dirname, '../../app/src/main/errorLog.ts')).href;
  // With -e, the first argument after the script is argv[1]. The two nested setImmediate calls let
  // the rejections be handled before the last output.
  const script = `
    import { createErrorLog, logUnhandledRejections } from ${JSON.stringify(module)};
    logUnhandledRejections(createErrorLog(process.argv[1]));
    Promise.reject(Object.assign(new Error('network'), { code: 'network', detail: 'socket hang up' }));
    Promise.reject('a bare text');
    setImmediate(() => setImmediate(() => process.stdout.write('still here')));
  `;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, dataRoot], { encoding: 'utf8', timeout: 20000 });
  assert.equal(child.status, 0, child.stderr);
  assert.equal(child.stdout, 'still here');
  const lines = readFileSync(join(dataRoot, 'error.log'), 'utf8').split('\n').filter(Boolean).map((line) => line.split('\t').slice(1));
  // A rejection without a code puts its text in the code's place and leaves the detail empty.
  assert.deepEqual(lines, [
    ['unhandled', 'network', 'socket hang up'],
    ['unhandled', 'a bare text', ''],
  ]);
});
