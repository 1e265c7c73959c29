/*
 * Drives the real update client against a local trial server, with recorders in place of process
 * start, timers and quitting. The path followed is that of an update: a signed manifest is
 * checked, the installer is fetched and verified, the pending install is written to state.json,
 * the installer is started, and the client quits. Most cases bend one thing, either in the served
 * manifest or through a server switch, and assert the exact answer, the progress and what is left
 * on disk. A second suite rebuilds the client on the same folder to show how a pending install
 * becomes a result after a restart. The last test runs a real child process to see that the
 * waiting timer does not keep it alive.
 */
import assert from 'node:assert/strict';
import { spawn as spawnProcess } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createOps } from '../../../app/src/main/ops.js';
import {
  BAD_FILE,
  NOT_STARTED,
  CHECK_INTERVAL_MS,
  createUpdateClient,
  NOT_DOWNLOADED,
  NOT_READY,
  NOTHING_TO_GET,
  MOVE_APP,
  INSTALL_ELSEWHERE,
  NO_PAGE,
  type Spawn,
  type UpdateClientInputs,
} from '../../../app/src/main/update/updateClient.js';
import { registerClientOps } from '../../../app/src/main/update/updateOps.js';
import { notesMessage, pageMessage, signMessage } from '../../../app/src/main/update/verify.js';
import { ROOT } from '../../harness/core.js';
import { startUpdateServer, type FakeUpdateServer } from '../../fakes/updateServer.js';

const RUNNING = '1.0.10';
const { privateKey } = generateKeyPairSync('ed25519');

/** Signs whatever version, digest and size the manifest now holds, so only the shape rule can refuse it. */
function resigned(manifest: Record<string, unknown>): Record<string, unknown> {
  const message = signMessage(String(manifest.version), String(manifest.sha256), String(manifest.size));
  // Ed25519 hashes internally, so `sign` takes null instead of a digest name. Only `sig` is
  // renewed; the signatures for notes and page stay as they were.
  return { ...manifest, sig: sign(null, Buffer.from(message), privateKey).toString('base64') };
}

/**
 * What the client asked of its surroundings, in call order. Timer callbacks are stored and not
 * run, so a test decides when 300 ms or six hours have passed.
 */
type Recorded = { spawns: { file: string; args: string[]; options: object; stateAtSpawn: string }[]; afters: { ms: number; run: () => void }[]; intervals: { ms: number; run: () => void }[]; quits: number };

/**
 * Builds a client that would run as 1.0.10 on Windows. `overrides` is spread last and wins over
 * these defaults; a test that passes its own `spawn` therefore finds `recorded.spawns` empty and
 * has to keep its own list.
 */
function client(server: FakeUpdateServer, overrides: Partial<UpdateClientInputs> = {}) {
  // The inner `update` folder is deliberately not created, so the client has to cope with a folder
  // that does not exist yet.
  const folder = overrides.folder ?? join(mkdtempSync(join(tmpdir(), 'moraon-update-')), 'update');
  const recorded: Recorded = { spawns: [], afters: [], intervals: [], quits: 0 };
  const spawn: Spawn = (file, args, options) => {
    // Reading the state inside `spawn` captures the order: if the client started the installer
    // before writing state.json, this read would throw.
    const stateAtSpawn = readFileSync(join(folder, 'state.json'), 'utf8');
    recorded.spawns.push({ file, args, options, stateAtSpawn });
    const child = Object.assign(new EventEmitter(), { unref() {} });
    // Emitted on the next tick because the client can attach its listeners only after `spawn` has
    // returned the child.
    process.nextTick(() => child.emit('spawn'));
    return child;
  };
  const updates = createUpdateClient({
    version: RUNNING,
    base: server.base,
    folder,
    quit: () => void recorded.quits++,
    key: server.keyText,
    env: { MORAON_UPDATE_URL: server.base },
    platform: 'win32',
    spawn,
    timers: {
      every: (ms, run) => void recorded.intervals.push({ ms, run }),
      after: (ms, run) => void recorded.afters.push({ ms, run }),
    },
    ...overrides,
  });
  return { updates, folder, recorded };
}

/**
 * Lists installers and partial downloads only; state.json may stay. A folder that was never
 * created counts as having none.
 */
const leftovers = (folder: string) => (existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.exe') || name.endsWith('.part')) : []);

describe('update client against the trial server', () => {
  let server: FakeUpdateServer;
  // 1310737 random bytes, shown to the user as 1.3 MB. Random content makes a mix-up with another
  // file show in the digest.
  const installer = randomBytes(1310720 + 17);

  before(async () => (server = await startUpdateServer({ privateKey })));
  after(() => server.close());
  // Runs before the tests of the nested suites too, so each starts with cleared switches and
  // request lists and with 1.0.11 on offer.
  beforeEach(() => {
    server.reset();
    server.release('1.0.11', installer, ['사진 넣기가 빨라졌어요']);
  });

  describe('which manifests are offered', () => {
    // A row is name, released version, change made to the manifest after signing, and whether it
    // is offered. Where `resigned` is used the signature is valid again, so only the check of the
    // value itself can refuse it. The size as a text passes because the signed message is built
    // from text: 1310737 and "1310737" give the same one. `2 ** 53` is the first integer beyond
    // JavaScript's safe range. Notes and address are outside that message, so changing them leaves
    // the signature intact.
    const rows: [string, string, ((m: Record<string, unknown>) => unknown) | null, boolean][] = [
      ['a newer signed release', '1.0.11', null, true],
      ['a two-part newer version', '1.1', null, true],
      ['an older version', '1.0.9', null, false],
      ['the running version', RUNNING, null, false],
      ['a fourth version part that is not newer', '1.0.10.1', null, false],
      ['a fourth version part', '1.0.11.1', null, false],
      ['a version that could name another path', '1.0.11', (m) => resigned({ ...m, version: '../../1.0.11' }), false],
      ['no version', '1.0.11', (m) => ({ ...m, version: undefined }), false],
      ['the size as a text', '1.0.11', (m) => ({ ...m, size: String(m.size) }), true],
      ['a negative size', '1.0.11', (m) => resigned({ ...m, size: -5 }), false],
      ['a fractional size', '1.0.11', (m) => resigned({ ...m, size: 1.5 }), false],
      ['a huge size', '1.0.11', (m) => resigned({ ...m, size: 2 ** 53 }), false],
      ['a huge size text', '1.0.11', (m) => resigned({ ...m, size: '99999999999999999999' }), false],
      ['a size text that is no number', '1.0.11', (m) => resigned({ ...m, size: 'many' }), false],
      ['an upper-case digest', '1.0.11', (m) => resigned({ ...m, sha256: String(m.sha256).toUpperCase() }), false],
      ['a digest of the wrong length', '1.0.11', (m) => resigned({ ...m, sha256: String(m.sha256).slice(2) }), false],
      ['a signature that is not base64', '1.0.11', (m) => ({ ...m, sig: `${String(m.sig).slice(0, 80)}!@#$%^&*` }), false],
      ['a signature over another size', '1.0.11', null, false],
      ['a javascript: address', '1.0.11', (m) => ({ ...m, url: 'javascript:alert(1)' }), false],
      ['a file: address', '1.0.11', (m) => ({ ...m, url: 'file:///C:/setup.exe' }), false],
      ['an http address elsewhere, with the override set', '1.0.11', null, false],
      ['an https address anywhere', '1.0.11', (m) => ({ ...m, url: 'https://downloads.example.com/setup.exe' }), true],
      ['notes that are not a list', '1.0.11', (m) => ({ ...m, notes: '목록 아님' }), true],
      ['a list instead of a manifest', '1.0.11', (m) => [m], false],
      ['null', '1.0.11', () => null, false],
    ];
    for (const [name, version, edit, offered] of rows) {
      it(name, async () => {
        server.release(version, installer);
        server.switches.edit = edit;
        // These two cases need the server itself to misbehave, which an edit cannot express, so
        // they are picked by row name. Renaming such a row without this line would serve a good
        // release and fail the test.
        server.switches.wrongSignature = name === 'a signature over another size';
        server.switches.disallowedUrl = name.startsWith('an http address elsewhere');
        const { updates } = client(server);
        const latest = await updates.check();
        // The answer of `check` and the remembered status must agree, since the window may read
        // either.
        assert.equal(latest !== null, offered);
        assert.equal(updates.status().latest !== null, offered);
      });
    }
  });

  it('asks the latest version of this app and reports it in megabytes', async () => {
    // The trailing slash is on purpose: the request below must still hold a single slash before
    // `update`.
    const { updates } = client(server, { base: `${server.base}/` });
    await updates.check();
    assert.deepEqual(server.requests, [`/update/latest?app=blog-moraon&v=${RUNNING}`]);
    assert.deepEqual(updates.status(), {
      enabled: true,
      canInstall: true,
      cannotInstall: null,
      downloadPage: true,
      version: RUNNING,
      latest: { version: '1.0.11', notes: ['사진 넣기가 빨라졌어요'], mb: 1.3 },
      progress: { phase: 'idle' },
      result: null,
    });
  });

  it('keeps the known manifest when the server is slow, failing or garbled, and drops it for a manifest that is no update', async () => {
    // 150 ms against a reply delayed by 5000 ms makes the slow case time out quickly.
    const { updates } = client(server, { limits: { manifestMs: 150 } });
    const known = await updates.check();
    assert.equal(known?.version, '1.0.11');
    // None of these faults says anything about the release, so they must not take away an update
    // that is already known. The reset clears the previous fault first, so that each is tested
    // alone.
    for (const fault of [{ slowMs: 5000 }, { brokenManifest: true }, { manifestStatus: 503 }]) {
      server.reset();
      Object.assign(server.switches, fault);
      // `equal` compares identity here: the very object from the first check is kept, not an equal
      // copy.
      assert.equal(await updates.check(), known, JSON.stringify(fault));
    }
    server.reset();
    // This reply arrives whole and readable but does not verify, so unlike the faults above it
    // replaces the known release with none.
    server.switches.wrongSignature = true;
    assert.equal(await updates.check(), null);
  });

  it('makes no request with an empty base or a plain-http base without the override', async () => {
    const off = client(server, { base: '' }).updates;
    assert.equal(await off.check(), null);
    assert.equal(off.status().enabled, false);
    assert.deepEqual(await off.prepare(), { ok: false, problem: NOTHING_TO_GET });
    // The trial server speaks plain http, which is allowed only while MORAON_UPDATE_URL names it.
    // Without that the client still counts as enabled, because a base is set, but sends nothing.
    const refused = client(server, { env: {} }).updates;
    assert.equal(await refused.check(), null);
    assert.equal(refused.status().enabled, true);
    // Covers both clients above, including the `prepare` call, as they share this server.
    assert.deepEqual(server.requests, []);
  });

  it('answers that there is nothing to get when no newer version is known', async () => {
    server.release('1.0.9', installer);
    assert.deepEqual(await client(server).updates.prepare(), { ok: false, problem: NOTHING_TO_GET });
  });

  it('downloads once for two presses, verifies and is ready; a later preparation verifies again without downloading', async () => {
    const { updates, folder } = client(server);
    await updates.check();
    // Not awaited: the progress has to change within the call itself, so that the window can show
    // the download at once. The check beforehand matters, as the manifest must already be known
    // for that.
    const first = updates.prepare();
    assert.deepEqual(updates.status().progress, { phase: 'download', pct: 0 });
    // The second press joins the preparation under way; two separate runs would write the same
    // file at once and show up as two downloads.
    assert.deepEqual(await Promise.all([first, updates.prepare()]), [{ ok: true }, { ok: true }]);
    const file = join(folder, '모라온-설치-1.0.11.exe');
    assert.deepEqual(updates.status().progress, { phase: 'ready', version: '1.0.11', file });
    assert.equal(server.downloads.length, 1);
    assert.deepEqual(readFileSync(file), installer);
    assert.deepEqual(leftovers(folder), ['모라온-설치-1.0.11.exe']);

    // A new client on the same folder stands for a restart. It has made no check, so `prepare`
    // fetches the manifest itself, then finds the installer on disk and accepts it by its digest.
    const again = client(server, { folder }).updates;
    assert.deepEqual(await again.prepare(), { ok: true });
    assert.equal(server.downloads.length, 1);

    // Same size, different bytes: found by the digest, deleted, and fetched anew on the next press.
    const tampered = Buffer.from(installer);
    // XOR with 0xff flips every bit of the byte, so it is certain to differ while the length stays
    // the same and a size comparison alone would miss it.
    tampered[1000] = tampered[1000]! ^ 0xff;
    writeFileSync(file, tampered);
    // The press that finds the bad file only reports and deletes it. The download count stays at 1
    // until the next press, which fetches the file anew and makes it 2.
    assert.deepEqual(await again.prepare(), { ok: false, problem: BAD_FILE });
    assert.deepEqual(again.status().progress, { phase: 'failed', msg: BAD_FILE });
    assert.equal(existsSync(file), false);
    assert.equal(server.downloads.length, 1);
    assert.deepEqual(await again.prepare(), { ok: true });
    assert.equal(server.downloads.length, 2);
  });

  describe('release notes are shown only under the signature', () => {
    // The signed message joins the version to the JSON text of the notes, so a signature holds
    // neither for other notes nor for the same notes under another version.
    const notesSigOf = (version: string, notes: unknown) => sign(null, Buffer.from(notesMessage(version, JSON.stringify(notes))), privateKey).toString('base64');
    // The last column is what may be shown. Anything that fails the notes' own signature becomes
    // an empty list; no part of it is kept, not even the notes that were there before one was
    // added.
    const rows: [string, ((m: Record<string, unknown>) => unknown) | null, string[]][] = [
      ['signed notes', null, ['사진 넣기가 빨라졌어요']],
      ['notes changed after signing', (m) => ({ ...m, notes: ['무료 체험 이벤트 중! 010-1234-5678로 연락 주세요'] }), []],
      ['a note added after signing', (m) => ({ ...m, notes: [...(m.notes as string[]), '덧붙인 말'] }), []],
      ['notes without their signature, as an older release tool wrote them', (m) => ({ ...m, notesSig: undefined }), []],
      ["another version's notes with their genuine signature", (m) => ({ ...m, notes: ['예전 판 이야기'], notesSig: notesSigOf('1.0.9', ['예전 판 이야기']) }), []],
    ];
    for (const [name, edit, notes] of rows) {
      it(name, async () => {
        server.switches.edit = edit;
        const { updates } = client(server);
        // The release signature covers version, digest and size but not the notes, so bad notes
        // cost the user the text and not the update.
        assert.ok(await updates.check(), 'the release itself is still offered');
        assert.deepEqual(updates.status().latest?.notes, notes);
      });
    }
  });

  describe('where no installer of ours runs, the signed download page instead', () => {
    // Binds the page address to one version, so a genuine signature from 1.0.9 cannot carry an old
    // page into 1.0.11.
    const pageSigOf = (version: string, page: string) => sign(null, Buffer.from(pageMessage(version, page)), privateKey).toString('base64');
    it('downloads nothing, says why, and opens the signed page in the system browser', async () => {
      const opened: string[] = [];
      // Linux stands for a platform without an installer. `openExternal` records the address
      // instead of opening a browser.
      const { updates, folder } = client(server, { platform: 'linux', openExternal: async (url) => void opened.push(url) });
      await updates.check();
      const status = updates.status();
      // The reason is given before any press, and the download page is offered in place of the
      // install.
      assert.deepEqual([status.canInstall, status.cannotInstall, status.downloadPage], [false, INSTALL_ELSEWHERE, true]);
      assert.deepEqual(await updates.prepare(), { ok: false, problem: INSTALL_ELSEWHERE });
      assert.deepEqual([server.downloads.length, leftovers(folder)], [0, []]);
      assert.deepEqual(await updates.install(), { ok: false, problem: NOT_READY });
      assert.deepEqual(await updates.openPage(), { ok: true });
      assert.deepEqual(opened, [`${server.base}/download/1.0.11`]);
    });

    // The first three rows fail on the signature. The last is correctly signed for 1.0.11, so only
    // the check of the address scheme can stop it.
    const rows: [string, (m: Record<string, unknown>) => unknown][] = [
      ['a page changed after signing', (m) => ({ ...m, page: 'https://elsewhere.example.com/moraon' })],
      ['a page without its signature', (m) => ({ ...m, pageSig: undefined })],
      ["another version's page with its genuine signature", (m) => ({ ...m, page: 'https://moraon.example.com/1.0.9', pageSig: pageSigOf('1.0.9', 'https://moraon.example.com/1.0.9') })],
      ['a signed page the client may not open', (m) => ({ ...m, page: 'javascript:alert(1)', pageSig: pageSigOf('1.0.11', 'javascript:alert(1)') })],
    ];
    for (const [name, edit] of rows) {
      it(`opens nothing for ${name}`, async () => {
        server.switches.edit = edit;
        const opened: string[] = [];
        const { updates } = client(server, { platform: 'linux', openExternal: async (url) => void opened.push(url) });
        assert.ok(await updates.check(), 'the release itself is still known');
        assert.equal(updates.status().downloadPage, false);
        // The page is checked when the manifest arrives, which hides the offer, and asking to open
        // it regardless still gets a refusal.
        assert.deepEqual(await updates.openPage(), { ok: false, problem: NO_PAGE });
        assert.deepEqual(opened, []);
      });
    }
  });

  describe('redirects', () => {
    it('follows hops on an allowed origin', async () => {
      server.switches.redirectHops = 3;
      const { updates } = client(server);
      assert.deepEqual(await updates.prepare(), { ok: true });
      // Three redirects plus the request that finally delivers the file make four.
      assert.equal(server.requests.filter((request) => request.startsWith('/files/')).length, 4);
    });

    it('never asks for a hop that is not allowed', async () => {
      server.switches.redirectFile = true;
      const { updates } = client(server);
      assert.deepEqual(await updates.prepare(), { ok: false, problem: NOT_DOWNLOADED });
      // The hop went to the same server under another name, so a request for it would have arrived here.
      assert.deepEqual(server.requests.filter((request) => request.startsWith('/files/')), [`/files/${server.installerName('1.0.11')}`]);
    });

    it('gives up an endless chain', async () => {
      server.switches.redirectHops = 50;
      const { updates } = client(server);
      assert.deepEqual(await updates.prepare(), { ok: false, problem: NOT_DOWNLOADED });
      // The first request plus at most five redirects; a client that followed the whole chain
      // would have made 51.
      assert.ok(server.requests.filter((request) => request.startsWith('/files/')).length <= 6);
    });
  });

  describe('failed preparations leave no installer and no ".part" file', () => {
    // The expected problem tells where it failed. NOT_DOWNLOADED means that the transfer was
    // refused, broken off or timed out; BAD_FILE means that a body arrived to its end but did not
    // match the manifest's size or digest.
    const rows: [string, Partial<FakeUpdateServer['switches']>, string][] = [
      ['a body that never ends', { oversize: true }, NOT_DOWNLOADED],
      ['a declared length beyond the size', { wrongSize: -100 }, NOT_DOWNLOADED],
      ['a missing file', { fileStatus: 404 }, NOT_DOWNLOADED],
      ['a download redirected to another origin', { redirectFile: true }, NOT_DOWNLOADED],
      ['a download past its time limit', { stallFile: true }, NOT_DOWNLOADED],
      ['a file shorter than declared', { wrongSize: 100 }, BAD_FILE],
      ['a wrong digest', { wrongHash: true }, BAD_FILE],
    ];
    for (const [name, switches, problem] of rows) {
      it(name, async () => {
        Object.assign(server.switches, switches);
        // Only the stalled download gets the short limit. The others have a minute, so a slow
        // machine cannot turn their failure into a timeout.
        const { updates, folder } = client(server, { limits: { downloadMs: switches.stallFile ? 300 : 60000 } });
        assert.deepEqual(await updates.prepare(), { ok: false, problem });
        // The failure stays in the progress as well, so a window that did not make the call can
        // still show it.
        assert.deepEqual(updates.status().progress, { phase: 'failed', msg: problem });
        assert.deepEqual(leftovers(folder), []);
      });
    }

    it('stops reading an over-long body as soon as it passes the size', async () => {
      server.switches.oversize = true;
      const { updates } = client(server);
      await updates.prepare();
      const [download] = server.downloads;
      assert.equal(download?.closedEarly, true);
      // The body has no end of its own, so the client has to hang up. The bound of 64 MiB is far
      // above the installer's 1.3 MB because the server may already have handed many bytes to the
      // socket before it notices the close.
      assert.ok(download.bytesSent < 64 * 1024 * 1024, `sent ${download.bytesSent} bytes`);
    });
  });

  describe('install', () => {
    // Without a successful preparation `install` answers NOT_READY, so this step is asserted here
    // to keep a broken download from looking like an install fault.
    async function readyClient(overrides: Partial<UpdateClientInputs> = {}) {
      const made = client(server, { platform: 'win32', ...overrides });
      assert.deepEqual(await made.updates.prepare(), { ok: true });
      return made;
    }

    it('answers that the update must be got first on every other platform, and starts nothing', async () => {
      // A Mac run that is not an installed app bundle has nothing to swap: no download is offered, nothing starts.
      server.release('1.0.11', installer, [], randomBytes(4096));
      // The release does carry a Mac file, so the missing bundle is the one reason left for
      // refusing.
      const { updates: mac, recorded: macRecorded } = client(server, { platform: 'darwin', appBundle: null });
      assert.deepEqual(await mac.prepare(), { ok: false, problem: MOVE_APP });
      assert.equal(mac.status().canInstall, false);
      assert.deepEqual(await mac.install(), { ok: false, problem: NOT_READY });
      assert.deepEqual(macRecorded.spawns, []);
      // Windows can install, yet nothing has been prepared, so the answer is the same NOT_READY
      // and no process starts.
      const { updates, recorded } = client(server, { platform: 'win32' });
      assert.deepEqual(await updates.install(), { ok: false, problem: NOT_READY });
      assert.deepEqual(recorded.spawns, []);
    });

    it('on Windows writes the pending install, starts the installer detached and silent, and quits 300 ms later', async () => {
      const { updates, folder, recorded } = await readyClient();
      // Two presses at once must lead to one installer; both callers get the outcome of the same
      // start.
      const answers = await Promise.all([updates.install(), updates.install()]);
      assert.deepEqual(answers, [{ ok: true }, { ok: true }]);
      assert.equal(recorded.spawns.length, 1);
      const [spawned] = recorded.spawns;
      // `stateAtSpawn` shows that the pending install was on disk before the installer ran. After
      // the restart it is the only trace from which the app can tell whether the update took.
      assert.deepEqual(spawned, {
        file: join(folder, '모라온-설치-1.0.11.exe'),
        args: ['/S', '--force-run'],
        options: { detached: true, stdio: 'ignore' },
        stateAtSpawn: JSON.stringify({ pending: { from: RUNNING, to: '1.0.11', notes: ['사진 넣기가 빨라졌어요'] }, result: null }),
      });
      // Quitting is left to a timer, which gives the answer to the window time to get out before
      // Core ends.
      assert.deepEqual(recorded.afters.map((timer) => timer.ms), [300]);
      assert.equal(recorded.quits, 0);
      // Seeing an old result in the moment before quitting must not lose the install.
      updates.seen();
      // `seen` clears a result but must leave `pending` alone, or the next start would have
      // nothing to report.
      assert.equal(readFileSync(join(folder, 'state.json'), 'utf8'), spawned!.stateAtSpawn);
      recorded.afters[0]!.run();
      assert.equal(recorded.quits, 1);
    });

    it('never starts a file that changed after it was checked', async () => {
      const { updates, folder, recorded } = await readyClient();
      // Zero bytes of the same length: the size still fits, so `install` has to compute the digest
      // again and cannot rely on the check made by `prepare`.
      writeFileSync(join(folder, '모라온-설치-1.0.11.exe'), Buffer.alloc(installer.length));
      assert.deepEqual(await updates.install(), { ok: false, problem: BAD_FILE });
      assert.deepEqual(recorded.spawns, []);
      assert.deepEqual(leftovers(folder), []);
      // The pending install is written only after the file has passed, so a refused file leaves no
      // state that a later start would report as a failed update.
      assert.equal(existsSync(join(folder, 'state.json')), false);
    });

    it('stays open, says the installer could not be started, and keeps the verified file for the next press', async () => {
      let refusals = 1;
      const starts: string[] = [];
      const spawn: Spawn = (file) => {
        const child = Object.assign(new EventEmitter(), { unref() {} });
        // Refuses the first start only: 1 > 0 is true and leaves 0, then 0 > 0 is false and the
        // second press succeeds.
        const refused = refusals-- > 0;
        starts.push(file);
        // Node reports a program it could not start through an `error` event and not by throwing,
        // so the client must wait for `spawn` or `error` before it decides to quit.
        process.nextTick(() => (refused ? child.emit('error', Object.assign(new Error('spawn EACCES'), { code: 'EACCES' })) : child.emit('spawn')));
        return child;
      };
      const { updates, folder, recorded } = await readyClient({ spawn });
      assert.deepEqual(await updates.install(), { ok: false, problem: NOT_STARTED });
      assert.deepEqual(recorded.afters, []);
      // The pending entry was written before the attempt and has to be taken back. Left in place,
      // the next start in 1.0.10 would report a failed update that never ran.
      assert.deepEqual(JSON.parse(readFileSync(join(folder, 'state.json'), 'utf8')), { pending: null, result: null });
      // The installer was not at fault, so it stays on disk and the phase stays `ready`; the next
      // press needs no download.
      assert.equal(readFileSync(join(folder, '모라온-설치-1.0.11.exe')).equals(installer), true);
      assert.equal(updates.status().progress.phase, 'ready');
      assert.deepEqual(await updates.install(), { ok: true });
      assert.equal(starts.length, 2);
      assert.equal(recorded.afters.length, 1);
    });
  });

  it('checks at start and every 6 hours', async () => {
    const { updates, recorded } = client(server);
    updates.start();
    // A second `start` must add neither a timer nor a request; the single interval and the final
    // count of two requests depend on it.
    updates.start();
    await server.waitForRequests(1);
    assert.deepEqual(recorded.intervals.map((timer) => timer.ms), [CHECK_INTERVAL_MS]);
    // Run by hand in place of waiting six hours.
    recorded.intervals[0]!.run();
    await server.waitForRequests(2);
    assert.equal(server.requests.length, 2);
  });

  it('serves the five operations', async () => {
    const ops = createOps({ write() {} });
    const { updates } = client(server);
    registerClientOps(ops, updates);
    const checked = await ops.handle('checkForUpdate', []);
    // The `ok` test narrows the type. If the operation failed, the expression is false, which
    // differs from the version and fails the assertion.
    assert.equal(checked.ok && (checked.value as { latest: { version: string } }).latest.version, '1.0.11');
    // Two levels of `ok`: the outer one says that the operation was carried out, the inner one is
    // the client's own answer. A refusal by the client is therefore not an error of the operation
    // table.
    assert.deepEqual(await ops.handle('installUpdate', []), { ok: true, value: { ok: false, problem: NOT_READY } });
    assert.deepEqual(await ops.handle('prepareUpdate', []), { ok: true, value: { ok: true } });
    const status = await ops.handle('updateStatus', []);
    assert.equal(status.ok && (status.value as { progress: { phase: string } }).progress.phase, 'ready');
    // `seen` returns nothing, so the answer must have no `value` key; the strict comparison would
    // reject even one set to undefined.
    assert.deepEqual(await ops.handle('updateResultSeen', []), { ok: true });
  });
});

describe('install result across a restart', () => {
  // Creating the client is enough to settle a pending install; `start` is not called, and the
  // empty base rules out any request.
  function restart(folder: string, version: string) {
    return createUpdateClient({ version, base: '', folder, quit: () => undefined });
  }
  const stateOf = (folder: string) => JSON.parse(readFileSync(join(folder, 'state.json'), 'utf8'));

  // The pending install goes from 1.0.10 to 1.0.11. Running as 1.0.11 means that it took, and
  // running as 1.0.10 that it did not; in both cases the result names the version aimed at and
  // carries the notes.
  const rows: [string, string, { ok: boolean; version: string; from: string; notes: string[] }][] = [
    ['restarted in the new version', '1.0.11', { ok: true, version: '1.0.11', from: '1.0.10', notes: ['표 넣기'] }],
    ['restarted still in the old version', '1.0.10', { ok: false, version: '1.0.11', from: '1.0.10', notes: ['표 넣기'] }],
  ];
  for (const [name, version, result] of rows) {
    it(`${name}: the result stays until it has been seen`, () => {
      const folder = mkdtempSync(join(tmpdir(), 'moraon-update-'));
      writeFileSync(join(folder, 'state.json'), JSON.stringify({ pending: { from: '1.0.10', to: '1.0.11', notes: ['표 넣기'] }, result: null }));
      assert.deepEqual(restart(folder, version).status().result, result);
      // Pending has already become a result on disk, so another restart cannot judge the same
      // install a second time.
      assert.deepEqual(stateOf(folder), { pending: null, result });
      // A further restart before `seen` stands for an app closed before the user saw the message;
      // the result must still be there.
      const next = restart(folder, version);
      assert.deepEqual(next.status().result, result);
      next.seen();
      assert.equal(next.status().result, null);
      assert.deepEqual(stateOf(folder), { pending: null, result: null });
      // Once seen, the result is gone for good and not merely from the memory of one client.
      assert.equal(restart(folder, version).status().result, null);
    });
  }

  it('takes an unreadable state file as empty', () => {
    const folder = mkdtempSync(join(tmpdir(), 'moraon-update-'));
    mkdirSync(folder, { recursive: true });
    // JSON cut off in the middle, as an interrupted write could leave it. Creating the client must
    // not throw, or the app could not start.
    writeFileSync(join(folder, 'state.json'), '{"pending": ');
    assert.equal(restart(folder, '1.0.10').status().result, null);
    assert.deepEqual(restart(join(folder, 'missing'), '1.0.10').status().progress, { phase: 'idle' });
  });
});

// Needs a process of its own: whether a timer holds the event loop open can be seen only by
// letting a process run out of other work.
it('lets Core quit while the 6-hour timer waits', async () => {
  // The empty base makes `start` send nothing, so the timer is the one thing that could keep the
  // process running. JSON.stringify turns the folder into a valid string literal, even where the
  // path holds backslashes.
  const script = `
    import { createUpdateClient } from './app/src/main/update/updateClient.ts';
    createUpdateClient({ version: '1.0.0', base: '', folder: ${JSON.stringify(join(tmpdir(), 'moraon-unref'))}, quit: () => {} }).start();
  `;
  // The working directory is the repository root because the script's import is relative to it and
  // `tsx` is resolved from there.
  const child = spawnProcess(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, stdio: 'ignore' });
  // A timer that held the process would keep this waiting. Exit code 0 also rules out that the
  // child ended early because the script failed.
  const [code] = await once(child, 'exit');
  assert.equal(code, 0);
});
