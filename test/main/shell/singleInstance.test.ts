/*
 * Tests the lock that lets one Core run per data folder, both in this process through lockInstance
 * and across real child processes. lockInstance settles in one of three ways here: a lock object
 * when the folder is free or its holder is gone, null when a running holder has taken the launch
 * over, or a rejection when the holder lives but stays silent. The lock file holds the holder's
 * process id as text, and the socket address is where a later launch reaches that holder. Each
 * test starts from a fresh data folder, so locks of different tests cannot meet. Child processes
 * are stopped and continued with signals to imitate a busy Core.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { askToQuit, BUSY_TEXT, instanceAddress, lockFile, lockInstance } from '../../../app/src/main/shell/singleInstance.js';
import { callCore, ROOT, startCore } from '../../harness/core.js';

const root = () => mkdtempSync(join(tmpdir(), 'moraon-lock-'));

describe('single instance', () => {
  it('hands a second launch to the first instance', async () => {
    const dataRoot = root();
    let told = 0;
    const first = await lockInstance(dataRoot, () => told++);
    assert.ok(first);
    // The listener belongs to the launch that holds the lock. The second call gets null and its
    // own listener must stay unused, while the first one's runs once, which told counts.
    assert.equal(await lockInstance(dataRoot, () => assert.fail('second must not listen')), null);
    assert.equal(told, 1);
    first.release();
  });

  it('takes over the lock and the socket left behind by a crashed instance', async () => {
    const dataRoot = root();
    const dead = spawn(process.execPath, ['-e', '']);
    // Waiting for the exit makes the process id in the lock one that has already ended.
    await new Promise((resolve) => dead.once('exit', resolve));
    writeFileSync(lockFile(dataRoot), String(dead.pid));
    // A plain file stands where the socket would be, so taking over must also clear the address
    // before listening there.
    writeFileSync(instanceAddress(dataRoot), '');
    const lock = await lockInstance(dataRoot, () => undefined);
    assert.ok(lock);
    lock.release();
    assert.equal(existsSync(lockFile(dataRoot)), false);
  });

  it('takes over when the process named in the lock lives but nothing listens at its address (its id was reused)', async () => {
    const dataRoot = root();
    // Process 1 is running on any Unix system, so a check of the process id alone would call this
    // lock held.
    writeFileSync(lockFile(dataRoot), '1');
    const mute = createServer(() => undefined);
    // The address is opened and closed again before the lock is tried, so no listener is left
    // there to answer.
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
      // This promise stays pending for a launch that never prints the address, so the race below
      // is then settled by the exit code instead.
      const printed = new Promise<'running'>((resolve) => child.stdout.on('data', () => stdout.includes('MORAON_PAGE_URL=') && resolve('running')));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      // exited is returned next to outcome because the winner's race is already settled by
      // 'running', and its exit code is needed again after SIGTERM.
      return { child, outcome: Promise.race([printed, exited]), exited };
    });
    try {
      const outcomes = await Promise.all(launches.map((launch) => launch.outcome));
      const running = launches.filter((_, i) => outcomes[i] === 'running');
      assert.equal(running.length, 1, `outcomes: ${outcomes.join(', ')}`);
      // Strict comparison with nine zeros also refuses null, which is the code of a child ended by
      // a signal.
      assert.deepEqual(outcomes.filter((outcome) => outcome !== 'running'), Array(9).fill(0));
      running[0]!.child.kill('SIGTERM');
      assert.equal(await running[0]!.exited, 0);
    } finally {
      // Runs after a failed assertion too, so no Core outlives the test. Children that have exited
      // with a code are skipped.
      for (const { child } of launches) if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('never takes over a live holder too busy to answer: the second launch gives up with a message and the lock stays', async () => {
    const dataRoot = root();
    const holder = holdLock(dataRoot);
    // The holder prints only after lockInstance has settled. Stopping it earlier could freeze it
    // before the lock exists.
    await once(holder.stdout!, 'data');
    // A stopped process lives and its address accepts connections, but it answers nothing: a Core stuck in long work.
    holder.kill('SIGSTOP');
    try {
      const started = Date.now();
      // The wait is set to 4000 ms, and the rejection carries a code and a text for the user,
      // which the check below ties to the full waiting time.
      await assert.rejects(lockInstance(dataRoot, () => assert.fail('second must not run'), { busyWaitMs: 4000 }), { code: 'start-message', detail: BUSY_TEXT });
      assert.ok(Date.now() - started >= 4000, 'it waited for the busy holder first');
      assert.equal(readFileSync(lockFile(dataRoot), 'utf8'), String(holder.pid));
      // The second launch must leave the folder as it found it: the holder's lock and socket, and
      // no file of its own.
      assert.deepEqual(readdirSync(dataRoot).sort(), ['instance.lock', 'instance.sock']);
      // Once it answers again, a later launch is handed to it.
      holder.kill('SIGCONT');
      assert.equal(await lockInstance(dataRoot, () => assert.fail('second must not run'), { busyWaitMs: 4000 }), null);
    } finally {
      holder.kill('SIGKILL');
    }
  });

  it('makes a launch during quitting wait for the lock instead of taking the window or the lock', async () => {
    const dataRoot = root();
    let told = 0;
    const first = await lockInstance(dataRoot, () => told++);
    assert.ok(first);
    first.stopAnswering();
    // Not awaited on purpose: this call can finish only after first.release() further down, so
    // awaiting it here would hang.
    const second = lockInstance(dataRoot, () => undefined);
    // Gives the second launch 300 ms in which it could wrongly take the lock. Both launches run in
    // this process, but the second has no lock yet, so the id in the file is the first one's.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(readFileSync(lockFile(dataRoot), 'utf8'), String(process.pid));
    first.release();
    const lock = await second;
    assert.ok(lock, 'the lock is taken once the first has let go');
    // A quitting instance must not be told of the launch, or it would act for a window that is
    // about to go.
    assert.equal(told, 0);
    lock.release();
  });

  it('keeps exactly one Core when the first is stuck in long work as a second launches, and its lock after the second has gone', async () => {
    const first = await startCore();
    const lock = lockFile(first.dataRoot);
    const held = readFileSync(lock, 'utf8');
    first.child.kill('SIGSTOP');
    const second = spawn(process.execPath, [join(ROOT, 'build/main/index.js'), '--no-window'], { env: { ...process.env, MORAON_DATA_DIR: first.dataRoot }, stdio: ['ignore', 'pipe', 'pipe'] });
    let printed = '';
    second.stdout.setEncoding('utf8').on('data', (text: string) => (printed += text));
    // Listens before the long wait, so an early exit is not missed and shows up in the checks.
    const exited = once(second, 'exit');
    try {
      // Longer than the five seconds after which a live but silent holder used to be taken over.
      await new Promise((resolve) => setTimeout(resolve, 7000));
      assert.equal(second.exitCode, null, 'the second launch is still waiting');
      assert.equal(readFileSync(lock, 'utf8'), held);
      first.child.kill('SIGCONT');
      assert.deepEqual(await exited, [0, null], 'the second launch was handed to the first');
      assert.doesNotMatch(printed, /MORAON_PAGE_URL/);
      // The second process also runs its own exit path, which must not delete a lock it never
      // held.
      assert.equal(readFileSync(lock, 'utf8'), held, 'the lock is intact after the second exits');
      assert.deepEqual(await callCore(first, 'appVersion'), { ok: true, value: JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version });
    } finally {
      // A stopped process cannot act on a request to quit, so it is continued first. For one
      // already running the signal changes nothing.
      first.child.kill('SIGCONT');
      second.kill('SIGKILL');
      await first.stop();
    }
  });

  it('removes on release only a lock that is still its own', async () => {
    const dataRoot = root();
    const lock = await lockInstance(dataRoot, () => undefined);
    assert.ok(lock);
    // Another process id in the file means that the lock has passed to someone else. Deleting it
    // would open the folder to a further instance.
    writeFileSync(lockFile(dataRoot), '424242');
    lock.release();
    assert.equal(readFileSync(lockFile(dataRoot), 'utf8'), '424242');
  });

  it('keeps socket paths short for deep data folders', () => {
    // Systems limit a Unix socket path to little more than 100 bytes, and this folder name alone
    // has 150. The platform is passed in, so both forms are checked on one machine.
    const deep = join('/tmp', 'x'.repeat(150));
    assert.ok(Buffer.byteLength(instanceAddress(deep, 'linux')) < 100);
    assert.match(instanceAddress(deep, 'win32'), /^\\\\\.\\pipe\\moraon-[0-9a-f]{16}$/);
  });
});

/** A process of its own that takes the lock and prints once it holds it. */
function holdLock(dataRoot: string, options = '{}') {
  // options is source text pasted into the child's script, not an object, because a callback such
  // as onQuitAsked cannot be passed as JSON. The endless interval keeps the child alive until it
  // is killed or exits by itself.
  return spawn(
    process.execPath,
    ['--import', 'tsx', '-e', `import('${join(ROOT, 'app/src/main/shell/singleInstance.ts')}').then((m) => m.lockInstance(${JSON.stringify(dataRoot)}, () => {}, ${options})).then(() => { console.log('locked'); setInterval(() => {}, 1000); })`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
}

describe('asking the running instance to quit', () => {
  it('makes the instance quit, and answers false when none runs', async () => {
    const dataRoot = root();
    // The 200 ms delay lets the answer reach the asker before the process ends.
    const holder = holdLock(dataRoot, '{ onQuitAsked: () => setTimeout(() => process.exit(0), 200) }');
    await once(holder.stdout!, 'data');
    // The exit listener is set before asking, since the exit may come before askToQuit returns.
    const ended = once(holder, 'exit');
    assert.equal(await askToQuit(dataRoot), true);
    assert.deepEqual(await ended, [0, null], 'the instance quit when asked');
    assert.equal(await askToQuit(dataRoot), false);
  });
});
