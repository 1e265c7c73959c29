import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { askToQuit, instanceAddress, lockFile, lockInstance } from '../../../app/src/main/shell/singleInstance.js';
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

  it('takes over the lock and the socket left behind by a crashed instance', async () => {
    const dataRoot = root();
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => dead.once('exit', resolve));
    writeFileSync(lockFile(dataRoot), String(dead.pid));
    writeFileSync(instanceAddress(dataRoot), '');
    const lock = await lockInstance(dataRoot, () => undefined);
    assert.ok(lock);
    lock.release();
    assert.equal(existsSync(lockFile(dataRoot)), false);
  });

  it('takes over when the process named in the lock lives but never answers (its id was reused)', async () => {
    const dataRoot = root();
    writeFileSync(lockFile(dataRoot), '1');
    const mute = createServer(() => undefined);
    await new Promise<void>((resolve) => mute.listen(instanceAddress(dataRoot), resolve));
    mute.close();
    const lock = await lockInstance(dataRoot, () => undefined);
    assert.ok(lock);
    lock.release();
  });

  it('lets exactly one of ten Cores started at once run; the nine others hand over and exit 0', async () => {
    const dataRoot = root();
    const launches = Array.from({ length: 10 }, () => {
      const child = spawn(process.execPath, [join(ROOT, 'build/main/index.js'), '--no-window'], { env: { ...process.env, MORAON_DATA_DIR: dataRoot }, stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
      const printed = new Promise<'running'>((resolve) => child.stdout.on('data', () => stdout.includes('MORAON_PAGE_URL=') && resolve('running')));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      return { child, outcome: Promise.race([printed, exited]), exited };
    });
    try {
      const outcomes = await Promise.all(launches.map((launch) => launch.outcome));
      const running = launches.filter((_, i) => outcomes[i] === 'running');
      assert.equal(running.length, 1, `outcomes: ${outcomes.join(', ')}`);
      assert.deepEqual(outcomes.filter((outcome) => outcome !== 'running'), Array(9).fill(0));
      running[0]!.child.kill('SIGTERM');
      assert.equal(await running[0]!.exited, 0);
    } finally {
      for (const { child } of launches) if (child.exitCode === null) child.kill('SIGKILL');
    }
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
