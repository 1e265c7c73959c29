// The macOS update road on Linux: the real client downloads and verifies the zip of a stand-in 모라온.app,
// unpacks it beside the installed one, and its real helper swaps the two after Core has quit.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, createWriteStream, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setTimeout as pause } from 'node:timers/promises';
import yazl from 'yazl';
import { after, before, describe, it } from 'node:test';
import { bundleVersion, canSwap } from '../../../app/src/main/update/macSwap.js';
import { unpackZip } from '../../../app/src/main/update/unzip.js';
import { createUpdateClient, NOT_READY, NOT_UNPACKED } from '../../../app/src/main/update/updateClient.js';
import { readState } from '../../../app/src/main/update/updateState.js';
import { zipFolder } from '../../../scripts/release/zipFolder.js';
import { ROOT } from '../../harness/core.js';
import { startUpdateServer, type FakeUpdateServer } from '../../fakes/updateServer.js';

const OLD = '1.0.10';
const NEW = '1.0.11';
/**
 * A fresh key pair for each run: the server signs with the private half, and the client gets the
 * matching `server.keyText`, so no stored key is involved.
 */
const { privateKey } = generateKeyPairSync('ed25519');

/** A stand-in 모라온.app whose launcher runs the real client's start-up as `version`; `behaviour` says when, or never. */
function fakeApp(app: string, version: string, updateFolder: string, behaviour: 'reports' | 'waits-for-go' | 'crashes'): void {
  // Lays out just enough of a bundle for the test: a version in Info.plist, one in package.json,
  // and an executable launcher under Contents/MacOS.
  const contents = join(app, 'Contents');
  mkdirSync(join(contents, 'MacOS'), { recursive: true });
  mkdirSync(join(contents, 'Resources', 'app'), { recursive: true });
  writeFileSync(join(contents, 'Resources', 'app', 'package.json'), JSON.stringify({ name: 'blog-moraon', version }));
  writeFileSync(join(contents, 'Info.plist'), `<plist><dict><key>CFBundleVersion</key><string>${version}</string></dict></plist>`);
  // The `cd` makes both `tsx` and the relative script path resolve from the repository root.
  // `exec` replaces the shell, so the started process is Node itself and no shell waits around it.
  const start = `cd '${ROOT}' && exec '${process.execPath}' --import tsx test/fakes/macAppStart.ts '${version}' '${updateFolder}'`;
  // `waits-for-go` polls for a file named `go`, which lets a test hold the new app between being
  // started and reporting. `crashes` exits before any client code runs, so no report can ever
  // come.
  const body = {
    reports: start,
    'waits-for-go': `while [ ! -e '${updateFolder}/go' ]; do sleep 0.05; done\n${start}`,
    crashes: 'exit 1',
  }[behaviour];
  writeFileSync(join(contents, 'MacOS', 'moraon'), `#!/bin/sh\n${body}\n`);
  chmodSync(join(contents, 'MacOS', 'moraon'), 0o755);
}

async function until(test: () => boolean, what: string): Promise<void> {
  // Gives up after roughly 600 × 50 ms = 30 s, below the suite's 60 s timeout, so a hang is
  // reported with `what` instead of as a bare timeout. An exception thrown by `test` is not caught
  // and ends the wait at once.
  for (let i = 0; !test(); i++) {
    if (i > 600) throw new Error(`gave up waiting: ${what}`);
    await pause(50);
  }
}

describe('macOS update by swapping the app', { timeout: 60_000 }, () => {
  let server: FakeUpdateServer;
  let root: string;
  const cores: ChildProcess[] = [];

  before(async () => {
    server = await startUpdateServer({ privateKey });
    root = mkdtempSync(join(tmpdir(), 'moraon-swap-'));
  });
  after(async () => {
    for (const core of cores) core.kill();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** An installed old app, a published new one, and a client as the old Core holds it (its process a stand-in that quit ends). */
  async function setUp(name: string, newBehaviour: 'waits-for-go' | 'crashes') {
    const folder = join(root, name);
    const applications = join(folder, 'Applications');
    const updateFolder = join(folder, 'data', 'update');
    const app = join(applications, '모라온.app');
    mkdirSync(updateFolder, { recursive: true });
    // The installed old app gets `reports`, so after a rollback it starts up normally and can
    // record that the update failed.
    fakeApp(app, OLD, updateFolder, 'reports');
    const build = join(folder, 'build', '모라온.app');
    fakeApp(build, NEW, updateFolder, newBehaviour);
    const zip = join(folder, 'new.zip');
    await zipFolder(build, zip, '모라온.app');
    // The server is shared by the tests in this suite, so what an earlier one left behind is
    // cleared before the new release is published.
    server.reset();
    server.release(NEW, Buffer.from('the Windows installer'), ['표를 넣을 수 있어요'], readFileSync(zip));
    // This process plays the running Core. The client gets its pid, and `quit` kills it, so the
    // helper sees a real process end without the test runner having to quit.
    const core = spawn('sleep', ['60']);
    cores.push(core);
    // `finisher` starts the real entry point from source with `--finish-update`, so the swap runs
    // in a separate process as it would after Core is gone. The short `reportMs` keeps the
    // rollback test quick.
    const client = createUpdateClient({
      version: OLD,
      base: server.base,
      folder: updateFolder,
      quit: () => void core.kill(),
      key: server.keyText,
      env: { MORAON_UPDATE_URL: server.base },
      platform: 'darwin',
      appBundle: app,
      pid: core.pid!,
      finisher: { file: process.execPath, args: ['--import', 'tsx', join(ROOT, 'app/src/main/index.ts'), '--finish-update'] },
      limits: { reportMs: 3000 },
    });
    return { client, app, applications, updateFolder, core };
  }

  it('unpacks beside the app, swaps after quitting, and keeps the old app until the new one has reported its version', async () => {
    const { client, app, applications, updateFolder } = await setUp('works', 'waits-for-go');
    assert.equal(client.status().canInstall, true);
    assert.deepEqual(await client.prepare(), { ok: true });
    // The staging folder lies in the same Applications folder as the installed app, and its
    // leading dot keeps it out of sight in Finder.
    const staged = join(applications, `.모라온-새판-${NEW}`, '모라온.app');
    assert.deepEqual(client.status().progress, { phase: 'ready', version: NEW, file: staged });
    assert.equal(bundleVersion(staged), NEW);
    assert.equal(bundleVersion(app), OLD, 'nothing is swapped before quitting');
    // All three execute bits must survive zipping and unpacking; without them the swapped-in app
    // could not be launched.
    assert.equal(statSync(join(staged, 'Contents/MacOS/moraon')).mode & 0o111, 0o111, 'the launcher stays executable');

    assert.deepEqual(await client.install(), { ok: true });
    // The new app is in place and started, but has not reported yet: the old one waits beside it.
    const aside = join(applications, `.모라온-이전판-${OLD}.app`);
    // `install` has answered before the swap is done, so the test polls. Both conditions have to
    // hold at the same moment: the new version in the app's place and the old one set aside.
    await until(() => bundleVersion(app) === NEW && bundleVersion(aside) === OLD, 'the swap');
    assert.deepEqual(readState(updateFolder).pending, { from: OLD, to: NEW, notes: ['표를 넣을 수 있어요'] });
    // 300 ms is well inside the 3000 ms given as `reportMs`, so the old app must still be there
    // and no rollback may have begun.
    await pause(300);
    assert.equal(bundleVersion(aside), OLD, 'still kept while the new one has not reported');

    // Releases the launcher loop; the new app now runs the client's start-up as 1.0.11, which
    // settles the pending install.
    writeFileSync(join(updateFolder, 'go'), '');
    await until(() => !existsSync(aside), 'the old app to go');
    // Read without polling, so the result has to be on disk before the old app is removed. In the
    // other order, a crash between the two steps could lose the outcome.
    assert.deepEqual(readState(updateFolder), { pending: null, result: { ok: true, version: NEW, from: OLD, notes: ['표를 넣을 수 있어요'] } });
    assert.deepEqual(readdirSync(applications), ['모라온.app'], 'no staging folder and no old app left');
    // The log line is polled for, because nothing checked above shows that the helper process has
    // finished.
    await until(() => readFileSync(join(updateFolder, 'swap.log'), 'utf8').includes(`${NEW}: done`), 'the helper to finish');
  });

  it('swaps back to the old app when the new one never reports, and the old one says the update did not take', async () => {
    const { client, app, applications, updateFolder } = await setUp('fails', 'crashes');
    assert.deepEqual(await client.prepare(), { ok: true });
    assert.deepEqual(await client.install(), { ok: true });
    await until(() => existsSync(join(updateFolder, 'swap.log')), 'the helper to finish');
    assert.match(readFileSync(join(updateFolder, 'swap.log'), 'utf8'), new RegExp(`${NEW}: rolled-back`));
    assert.equal(bundleVersion(app), OLD);
    // The marker file is named after the version that started, so `started-1.0.10` proves that the
    // restored old app was launched again, not merely put back.
    await until(() => existsSync(join(updateFolder, `started-${OLD}`)), 'the old app to start again');
    // The old version finds an install pending to 1.0.11 while running as 1.0.10 and turns it into
    // a failed result, with the notes kept.
    assert.deepEqual(readState(updateFolder), { pending: null, result: { ok: false, version: NEW, from: OLD, notes: ['표를 넣을 수 있어요'] } });
    assert.deepEqual(readdirSync(applications), ['모라온.app']);
  });

  it('refuses a verified zip that holds no 모라온.app of the version it names, leaving the installed app and no staging folder', async () => {
    const { client, app, applications } = await setUp('mislabelled', 'crashes');
    const wrong = join(root, 'mislabelled', 'wrong', '모라온.app');
    // The bundle says 1.0.9 but is published as 1.0.11 below. Signature and digest match this zip,
    // so the download passes and only the look inside the unpacked bundle can refuse it.
    fakeApp(wrong, '1.0.9', join(root, 'mislabelled', 'data', 'update'), 'reports');
    const zip = join(root, 'mislabelled', 'wrong.zip');
    await zipFolder(wrong, zip, '모라온.app');
    server.release(NEW, Buffer.from('the Windows installer'), [], readFileSync(zip));
    assert.deepEqual(await client.prepare(), { ok: false, problem: NOT_UNPACKED });
    // A refused preparation must leave nothing that `install` would accept.
    assert.deepEqual(await client.install(), { ok: false, problem: NOT_READY });
    assert.equal(bundleVersion(app), OLD);
    assert.deepEqual(readdirSync(applications), ['모라온.app']);
  });

  it('offers no download where the app cannot be swapped: not a bundle, or a folder it may not write', async () => {
    assert.equal(canSwap(null), false);
    // macOS may run a quarantined app from such a randomised, read-only path, where replacing the
    // bundle would not touch the copy the user keeps.
    assert.equal(canSwap('/private/var/folders/x/AppTranslocation/1234/d/모라온.app'), false);
    const locked = join(root, 'locked');
    mkdirSync(join(locked, '모라온.app'), { recursive: true });
    assert.equal(canSwap(join(locked, '모라온.app')), true);
    // Swapping changes entries of the parent folder, so the write permission that counts is the
    // parent's, not the bundle's.
    chmodSync(locked, 0o555);
    try {
      // root may write anywhere; the check can only be seen failing as another user.
      if (process.getuid?.() !== 0) assert.equal(canSwap(join(locked, '모라온.app')), false);
    } finally {
      // Restored even when the assertion fails, since `after` could not delete the contents of a
      // folder without write permission.
      chmodSync(locked, 0o755);
    }
  });

  it('unpacks links and modes as they were packed, and refuses a link that leads out', async () => {
    const source = join(root, 'links', 'A.app');
    mkdirSync(join(source, 'Contents', 'Frameworks', 'Versions', 'A'), { recursive: true });
    writeFileSync(join(source, 'Contents', 'Frameworks', 'Versions', 'A', 'tool'), '#!/bin/sh\n');
    // 0o750 is neither the usual 0o644 nor 0o755, so a mode that was replaced by a default on the
    // way would show.
    chmodSync(join(source, 'Contents', 'Frameworks', 'Versions', 'A', 'tool'), 0o750);
    symlinkSync('A', join(source, 'Contents', 'Frameworks', 'Versions', 'Current'));
    const zip = join(root, 'links', 'a.zip');
    await zipFolder(source, zip, 'A.app');
    const out = join(root, 'links', 'out');
    await unpackZip(zip, out);
    const link = join(out, 'A.app', 'Contents', 'Frameworks', 'Versions', 'Current');
    assert.ok(lstatSync(link).isSymbolicLink());
    assert.equal(readlinkSync(link), 'A');
    // The path goes through the link, so this also proves that `Current` still leads to `A` in the
    // unpacked tree. The mask drops the file-type bits.
    assert.equal(statSync(join(link, 'tool')).mode & 0o777, 0o750);

    // Seen from Contents, the first `..` is A.app and the second is already its parent, so the
    // target lies outside. The refusal comes while packing, before such a zip could be published.
    symlinkSync('../../../../etc', join(source, 'Contents', 'escape'));
    await assert.rejects(zipFolder(source, join(root, 'links', 'b.zip'), 'A.app'), /links outside the app/);
  });

  // These zips are built by hand because `zipFolder` refuses to pack a link that leads out. Mode
  // 0o120777 marks an entry as a symbolic link, whose content is its target. From A.app,
  // `../../outside` climbs past `out` and lands beside it in the test's folder.
  const hostile: [string, (zip: yazl.ZipFile) => void, RegExp][] = [
    ['a link out of the folder', (zip) => zip.addBuffer(Buffer.from('../../outside'), 'A.app/up', { mode: 0o120777 }), /links out of the folder/],
    ['an absolute link', (zip) => zip.addBuffer(Buffer.from('/etc'), 'A.app/etc', { mode: 0o120777 }), /links out of the folder/],
    [
      'a file written through a link',
      (zip) => {
        // The link to `.` stays inside and is harmless alone; what must be refused is the next
        // entry, whose path runs through it.
        zip.addBuffer(Buffer.from('.'), 'A.app/here', { mode: 0o120777 });
        zip.addBuffer(Buffer.from('x'), 'A.app/here/x', { mode: 0o100644 });
      },
      /behind a symbolic link/,
    ],
  ];
  for (const [name, add, refusal] of hostile) {
    it(`refuses to unpack ${name}`, async () => {
      const folder = mkdtempSync(join(root, 'hostile-'));
      const zip = new yazl.ZipFile();
      add(zip);
      zip.end();
      // `end` has to come first, or the output stream would never finish; awaiting the pipeline
      // guarantees a complete zip on disk before unpacking.
      await pipeline(zip.outputStream, createWriteStream(join(folder, 'h.zip')));
      await assert.rejects(unpackZip(join(folder, 'h.zip'), join(folder, 'out')), refusal);
      assert.equal(existsSync(join(folder, 'outside')), false);
    });
  }
});
