import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { askToQuit, instanceAddress, lockInstance } from '../../../app/src/main/shell/singleInstance.js';
import { ROOT } from '../../harness/core.js';

const root = () => mkdtempSync(join(tmpdir(), 'moraon-lock-'));

describe('single instance', () => {
  it('hands a second launch to the first instance', async () => {
    const dataRoot = root();
    let told = 0;
    const first = await lockInstance(dataRoot, () => told++);
    assert.ok(first);
    assert.equal(await lockInstance(dataRoot, () => assert.fail('second must not listen')), null);
    assert.equal(told, 1);
    first.release();
  });

  it('takes over a socket left behind by a crashed instance', async () => {
    const dataRoot = root();
    writeFileSync(instanceAddress(dataRoot), '');
    const lock = await lockInstance(dataRoot, () => undefined);
    assert.ok(lock);
    lock.release();
  });

  it('takes over when the holder of the socket never answers', async () => {
    const dataRoot = root();
    const mute = createServer(() => undefined);
    await new Promise<void>((resolve) => mute.listen(instanceAddress(dataRoot), resolve));
    mute.close();
    const lock = await lockInstance(dataRoot, () => undefined);
    assert.ok(lock);
    lock.release();
  });

  it('keeps socket paths short for deep data folders', () => {
    const deep = join('/tmp', 'x'.repeat(150));
    assert.ok(Buffer.byteLength(instanceAddress(deep, 'linux')) < 100);
    assert.match(instanceAddress(deep, 'win32'), /^\\\\\.\\pipe\\moraon-[0-9a-f]{16}$/);
  });
});

describe('asking the running instance to quit', () => {
  it('makes the instance quit, and answers false when none runs', async () => {
    const dataRoot = root();
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', '-e', `import('${join(ROOT, 'app/src/main/shell/singleInstance.ts')}').then((m) => m.lockInstance(${JSON.stringify(dataRoot)}, () => {}, { onQuitAsked: () => setTimeout(() => process.exit(0), 200) })).then(() => { console.log('locked'); setInterval(() => {}, 1000); })`],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await once(holder.stdout!, 'data');
    const ended = once(holder, 'exit');
    assert.equal(await askToQuit(dataRoot), true);
    assert.deepEqual(await ended, [0, null], 'the instance quit when asked');
    assert.equal(await askToQuit(dataRoot), false);
  });
});
