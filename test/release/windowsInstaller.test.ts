// The Windows release as a director gets it, under wine: installed silently into a fresh prefix, started,
// updated for real from N to N+1 through the trial update server, and uninstalled.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as ResEdit from 'resedit';
import { codeSign } from '../../scripts/release/codeSign.js';
import { APP_EXE } from '../../scripts/release/installer.js';
import { startUpdateServer, type FakeUpdateServer } from '../fakes/updateServer.js';
import { launchBrowser } from '../harness/browser.js';
import { secretCookieName } from '../../app/src/main/shell/security.js';
import { callCore, ROOT, type RunningCore } from '../harness/core.js';
import { attached, createPrefix, secretOf, startInstalled, type Prefix } from '../harness/wine.js';
import { buildTestReleases, type TestReleases } from '../harness/windowsRelease.js';

const UNINSTALL_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\blog-moraon';

type WindowReport = { pageUrl: string; navigated: string[]; cookies: { name: string; value: string }[]; args: string[] };

/** The Core behind the window the stand-in opened: its page address came on the command line or through the pipe, and so may the secret. */
function coreOfWindow(window: WindowReport, dataRoot: string): RunningCore {
  // The last navigation wins; with no navigation, `at(-1)` is undefined and the first page address
  // is used.
  const address = window.navigated.at(-1) ?? window.pageUrl;
  // The cookie's name is derived from the port, so a cookie belonging to a Core on another port is
  // not picked up. Without a match, the secret is read from the address instead.
  const cookie = window.cookies.find((each) => each.name === secretCookieName(new URL(address).port));
  return attached(address, dataRoot, cookie?.value ?? secretOf(address));
}

/** Plays the test's side of the stand-in browser: hears which page it opened, and tells it when to close. */
async function standInReports() {
  // `waiting` holds the resolvers of tests expecting a window, oldest first, and `closers` holds
  // the unanswered `/close` requests.
  const waiting: ((value: WindowReport) => void)[] = [];
  const closers: ServerResponse[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // The request is deliberately left without an answer. `closeWindows` ends it later, and that
    // answer is the signal to close.
    if (req.url === '/close') return void closers.push(res);
    let body = '';
    req.setEncoding('utf8').on('data', (text: string) => (body += text));
    req.on('end', () => {
      res.end();
      if (req.url !== '/opened') return;
      const report = JSON.parse(body) as WindowReport;
      // A report nobody waits for is dropped, so `nextOpened` has to be called before the window
      // can open.
      waiting.shift()?.(report);
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` can give only once the
  // server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    nextOpened: () => new Promise<WindowReport>((done) => void waiting.push(done)),
    // `splice(0)` empties the list as it takes the responses, so a second call does not end the
    // same ones again.
    closeWindows: () => closers.splice(0).forEach((res) => res.end()),
    close: () => {
      // A `/close` request still held open would otherwise keep the server from finishing its
      // close.
      server.closeAllConnections();
      server.close();
    },
  };
}

// A stuck wine program must fail the run, not hold CI until its own limit.
describe('Windows release under wine', { timeout: 300_000 }, () => {
  let releases: TestReleases;
  let prefix: Prefix;
  let installDir: string;
  let dataRoot: string;
  let updates: FakeUpdateServer;
  let reports: Awaited<ReturnType<typeof standInReports>>;
  const running: RunningCore[] = [];

  before(async () => {
    // The slow parts (NSIS packs two installers, wine makes its prefix) run side by side, once for every test here.
    [releases, prefix] = await Promise.all([buildTestReleases(), createPrefix()]);
    installDir = join(prefix.home, 'AppData', 'Local', 'Programs', '모라온');
    dataRoot = join(prefix.home, 'AppData', 'Roaming', '모라온');
    // Waits for the builds above, because the server is given the private key that came with them.
    updates = await startUpdateServer({ privateKey: releases.privateKey });
    reports = await standInReports();
  });

  after(async () => {
    // Some of these Cores have already quit during the tests, so a failing stop is ignored and the
    // rest of the cleanup still runs. The optional calls below cover a `before` hook that failed
    // halfway.
    for (const core of running) await core.stop().catch(() => undefined);
    reports?.close();
    await updates?.close();
    await prefix?.remove();
    releases?.remove();
  });

  it('installs silently per user: the program, both shortcuts and the entry in the uninstall list', async () => {
    // `/S` is the silent switch of NSIS installers; case matters.
    const installed = await prefix.run(releases.installers[0], ['/S']);
    await prefix.idle();
    assert.equal(installed.code, 0, installed.stderr);
    for (const file of [APP_EXE, 'package.json', 'update-key.pub', 'neis.key', 'node-LICENSE.txt', 'uninstall.exe', 'renderer/index.html', 'renderer/app.js', 'renderer/pretendard.css', 'renderer/assets/pretendard/pieces.json', 'renderer/assets/pretendard/PretendardVariable.subset.0.woff2', 'renderer/assets/pretendard/LICENSE.txt']) {
      assert.ok(existsSync(join(installDir, file)), `${file} is installed`);
    }
    assert.equal(existsSync(join(installDir, 'renderer/app.js.map')), false, 'no source maps ship');
    const exe = readFileSync(join(installDir, APP_EXE));
    // Offset 0x3c of a Windows program holds the position of its PE header. Adding 24 skips the
    // 4-byte signature and the 20-byte file header, and 68 further on lies the subsystem field,
    // where 2 means a graphical program and 3 a console one. With the PE header at 128, the field
    // is read at 220.
    assert.equal(exe.readUInt16LE(exe.readUInt32LE(0x3c) + 24 + 68), 2, 'a window program: starting it opens no console');
    const [icons] = ResEdit.Resource.IconGroupEntry.fromEntries(ResEdit.NtExecutableResource.from(ResEdit.NtExecutable.from(exe)).entries);
    // An icon directory stores the width in one byte, so 256 is written as 0 and has to be turned
    // back here.
    assert.deepEqual(icons?.icons.map((icon) => icon.width || 256), [16, 24, 32, 48, 64, 256], "the app's icon");
    assert.equal(JSON.parse(readFileSync(join(installDir, 'package.json'), 'utf8')).version, '1.0.0');
    assert.ok(existsSync(join(prefix.home, 'Desktop', '모라온.lnk')));
    assert.ok(existsSync(join(prefix.home, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', '모라온.lnk')));
    // An absent key becomes empty text, so the matches below fail as ordinary assertions.
    const entry = (await prefix.registryKey(UNINSTALL_KEY)) ?? '';
    assert.match(entry, /"DisplayName"="모라온"/);
    assert.match(entry, /"DisplayVersion"="1\.0\.0"/);
    // The registry text escapes quotes and doubles backslashes, and the pattern escapes each of
    // those again, so four backslashes here match two in the text and one in the real path.
    // `[^\\]+` accepts whatever user name the prefix has.
    assert.match(entry, /"QuietUninstallString"="\\"C:\\\\users\\\\[^\\]+\\\\AppData\\\\Local\\\\Programs\\\\모라온\\\\uninstall\.exe\\" \/S"/);
  });

  it('runs as win32 with its data under %APPDATA%\\모라온, serving Page to a Linux Chromium', async () => {
    const core = await startInstalled(prefix, join(installDir, APP_EXE), dataRoot);
    // Besides cleanup, the next test takes this Core from the end of the list and expects it to be
    // still running.
    running.push(core);
    assert.deepEqual(await callCore(core, 'appVersion'), { ok: true, value: '1.0.0' });
    const status = (await callCore(core, 'claudeStatus')) as { ok: boolean; value: { platform: string } };
    assert.equal(status.value.platform, 'win32');
    const memory = { notes: ['수학 내신 대비반 운영', '토요일 보강'] };
    assert.deepEqual(await callCore(core, 'writeRecord', 'memory', memory), { ok: true });
    assert.deepEqual(await callCore(core, 'readRecord', 'memory'), { ok: true, value: memory });
    // Reads the file directly, so the record is shown to be on disk in the data folder and not
    // just in the Core's memory. Later tests count on this file.
    assert.deepEqual(JSON.parse(readFileSync(join(dataRoot, 'data', 'memory.json'), 'utf8')), memory);

    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(core.url);
      assert.equal(await page.title(), '모라온');
      // Page's own bridge, in the page the installed Core served.
      assert.deepEqual(await page.evaluate(() => window.moraon.call('readRecord', 'memory')), { ok: true, value: memory });
    } finally {
      await browser.close();
    }
  });

  it('asks a running 모라온 to quit before it replaces the files', async () => {
    const core = running.at(-1)!;
    // Listening starts before the installer does, because the app may exit while the installer is
    // still running, and an exit missed here would leave `await quit` hanging.
    const quit = once(core.child, 'exit');
    const reinstalled = await prefix.run(releases.installers[0], ['/S']);
    await quit;
    await prefix.idle();
    assert.equal(reinstalled.code, 0, reinstalled.stderr);
    assert.ok(existsSync(join(installDir, APP_EXE)));
    // Nothing listens on the port any more, so the request itself fails instead of returning an
    // error status.
    await assert.rejects(fetch(`${core.origin}/`), 'the app has quit');
  });

  it('says in plain Korean that it found no browser to open its window in', async () => {
    // The prefix has neither Edge nor Chrome.
    const started = await prefix.run(join(installDir, APP_EXE), []);
    assert.equal(started.code, 1);
    assert.match(started.stderr, /모라온을 시작하지 못했어요\. 모라온 창을 열 Chromium 계열 브라우저\(Chrome, Edge, Chromium\)를 찾지 못했어요\./);
  });

  it('updates itself from N to N+1: downloads, verifies, installs silently, restarts and reports the result', async () => {
    // N+1 is Authenticode-signed like a release, with a throwaway certificate made here.
    const next = releases.installers[1];
    const certFolder = releases.folder;
    // `-nodes` leaves the key without a passphrase, so signing can run unattended. The certificate
    // is valid for one day and signs itself, which is why the verification below can name the same
    // file as its authority.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=모라온 test', '-days', '1', '-keyout', join(certFolder, 'cert.key'), '-out', join(certFolder, 'cert.pem')], { stdio: 'ignore' });
    codeSign(next, `${next}.signed`, { cert: join(certFolder, 'cert.pem'), key: join(certFolder, 'cert.key') }, ROOT);
    execFileSync('osslsigncode', ['verify', '-CAfile', join(certFolder, 'cert.pem'), '-in', `${next}.signed`], { stdio: 'ignore' });
    // The signed copy is what gets published; the installer at `next` is left as it was built.
    updates.release('1.0.1', readFileSync(`${next}.signed`), ['표를 넣을 수 있어요']);

    // The browser is given as a Windows path because the program reading it runs under wine.
    const env = { MORAON_UPDATE_URL: updates.base, MORAON_BROWSER: prefix.windowsPath(releases.standIn), MORAON_STANDIN_REPORT: reports.base };
    const old = await startInstalled(prefix, join(installDir, APP_EXE), dataRoot, env);
    running.push(old);
    const checked = (await callCore(old, 'checkForUpdate')) as { value: { latest: { version: string } | null } };
    assert.equal(checked.value.latest?.version, '1.0.1');
    assert.deepEqual(await callCore(old, 'prepareUpdate'), { ok: true, value: { ok: true } });
    // Both waits are set up before the installation is requested. A window report without a waiter
    // is dropped, and an exit before the listener would go unseen.
    const opened = reports.nextOpened();
    const quit = once(old.child, 'exit');
    assert.deepEqual(await callCore(old, 'installUpdate'), { ok: true, value: { ok: true } });
    await quit;

    // The installer waited for N to end, replaced it and started N+1, which opened its window in the stand-in.
    const window = await opened;
    // The test did not start this process, so it only attaches to it. It is not in `running`;
    // closing its window below is what ends it.
    const fresh = coreOfWindow(window, dataRoot);
    assert.deepEqual(await callCore(fresh, 'appVersion'), { ok: true, value: '1.0.1' });
    const status = (await callCore(fresh, 'updateStatus')) as { value: { version: string; result: unknown } };
    assert.equal(status.value.version, '1.0.1');
    // The new version reports the version it came from and the notes published with the release
    // above.
    assert.deepEqual(status.value.result, { ok: true, version: '1.0.1', from: '1.0.0', notes: ['표를 넣을 수 있어요'] });
    // The record was written while 1.0.0 was installed, so this shows that the data folder
    // survives the update.
    assert.deepEqual(await callCore(fresh, 'readRecord', 'memory'), { ok: true, value: { notes: ['수학 내신 대비반 운영', '토요일 보강'] } });
    assert.equal(JSON.parse(readFileSync(join(installDir, 'package.json'), 'utf8')).version, '1.0.1');
    assert.ok(window.args.includes('--remote-debugging-pipe'));

    // Closing the window quits N+1.
    reports.closeWindows();
    await prefix.idle();
    await assert.rejects(fetch(`${fresh.origin}/`), 'N+1 has quit');
  });

  it('uninstalls silently and leaves the data folder whole', async () => {
    // Written straight to disk as additional data that must outlast the program. `writeFileSync`
    // creates no folders, so `data/posts` has to exist by now.
    writeFileSync(join(dataRoot, 'data', 'posts', 'p1.json'), JSON.stringify({ id: 'p1', title: '중간고사 대비 안내' }));
    const before = readFileSync(join(dataRoot, 'data', 'memory.json'), 'utf8');
    const removed = await prefix.run(join(installDir, 'uninstall.exe'), ['/S']);
    await prefix.idle();
    assert.equal(removed.code, 0, removed.stderr);
    // The whole folder must go, including `uninstall.exe`, the program that was started to remove
    // it.
    assert.equal(existsSync(installDir), false, 'the program folder is gone');
    assert.equal(existsSync(join(prefix.home, 'Desktop', '모라온.lnk')), false);
    assert.equal(existsSync(join(prefix.home, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', '모라온.lnk')), false);
    assert.equal(await prefix.registryKey(UNINSTALL_KEY), null, 'the uninstall entry is gone');
    assert.equal(readFileSync(join(dataRoot, 'data', 'memory.json'), 'utf8'), before);
    assert.ok(existsSync(join(dataRoot, 'data', 'posts', 'p1.json')));
    assert.ok(existsSync(join(dataRoot, 'update', 'state.json')));
  });
});
