import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { instanceAddress, lockInstance } from '../../../app/src/main/shell/singleInstance.js';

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
