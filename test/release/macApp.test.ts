// The macOS release as a director downloads it, read back from the zip: the bundle's parts with the modes the
// Finder and ditto keep, its Info.plist and icon, and the registry's Node byte for byte with its signature intact.
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { unpackZip } from '../../app/src/main/update/unzip.js';
import { publicKeyText } from '../../scripts/release.js';
import { buildMacRelease, CACHE, type BuiltMacRelease } from '../../scripts/release/build.js';
import { ICNS_TYPES } from '../../scripts/release/icon.js';
import { BUNDLE_ID, MINIMUM_MACOS } from '../../scripts/release/macApp.js';
import { macNodes } from '../../scripts/release/nodeDist.js';
import { callCore, startCore, type RunningCore } from '../harness/core.js';
import { codeSignatureOf, icnsEntries, parsePlist, readZip, type ReadEntry } from '../harness/macBundle.js';

/**
 * Builds one macOS release for the whole suite and reads its zip into a map keyed by entry path,
 * which most of the checks then look into. The tests run in order and share a temporary folder.
 * The Node test unpacks the zip into that folder, and the last test starts the Core from the
 * unpacked copy, so it cannot run alone. The Core started there goes into a shared list, which the
 * closing hook stops before it deletes the folder.
 */
const VERSION = '1.4.2';
const APP = '모라온.app';

describe('macOS release', { timeout: 240_000 }, () => {
  let folder: string;
  let built: BuiltMacRelease;
  let entries: Map<string, ReadEntry>;
  let updateKey: string;
  const running: RunningCore[] = [];
  // Fails the running test when the path is absent, so a bare call such as `entry(path)` with its
  // result ignored is itself a check that the file ships.
  const entry = (path: string) => {
    const found = entries.get(`${APP}/${path}`);
    assert.ok(found, `${path} is in the zip`);
    return found;
  };

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'moraon-mac-release-'));
    // The key pair is new on each run, so the later comparison with the bundled `update-key.pub`
    // can pass only if the build took the key from this file.
    updateKey = join(folder, 'update-key.pub');
    writeFileSync(updateKey, publicKeyText(generateKeyPairSync('ed25519').publicKey) + '\n');
    built = await buildMacRelease({ version: VERSION, out: folder, updateKey, freshBuild: false });
    entries = await readZip(built.zip);
  });

  after(async () => {
    // The Core runs from files inside the folder, so it has to end before the folder is removed.
    for (const core of running) await core.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('is named for its version and holds 모라온.app alone, every entry with Unix modes', () => {
    assert.equal(built.zip, join(folder, `모라온-${VERSION}-mac.zip`));
    // The bundle's own folder entry is matched by its exact name and everything else by the name
    // plus a slash, so a sibling such as `모라온.app2` would not pass.
    assert.ok([...entries.keys()].every((name) => name === APP || name.startsWith(`${APP}/`)));
    assert.ok([...entries.values()].every((each) => each.madeOnUnix && each.mode !== 0), 'made on Unix, with a mode');
    // Full Unix modes, file type included: 0o040000 marks a folder and 0o100000 a regular file,
    // above the permission bits 755 or 644. The empty path stands for the bundle folder itself.
    const modes: [string, number][] = [
      ['', 0o040755],
      ['Contents/MacOS', 0o040755],
      ['Contents/MacOS/moraon', 0o100755],
      ['Contents/MacOS/arm64/node', 0o100755],
      ['Contents/MacOS/x64/node', 0o100755],
      ['Contents/Info.plist', 0o100644],
      ['Contents/Resources/app/core.cjs', 0o100644],
    ];
    // Both sides are written in octal so a mismatch reads as `100644` against `100755`. The bundle
    // folder is looked up directly, since `entry('')` would search for a name ending in a slash.
    for (const [path, mode] of modes) assert.equal((path ? entry(path) : entries.get(APP)!).mode.toString(8), mode.toString(8), path || APP);
    for (const path of ['Contents/PkgInfo', 'Contents/Resources/app/package.json', 'Contents/Resources/app/renderer/index.html', 'Contents/Resources/app/renderer/app.js', 'Contents/Resources/app/renderer/pretendard.css', 'Contents/Resources/app/renderer/assets/pretendard/pieces.json', 'Contents/Resources/app/renderer/assets/pretendard/PretendardVariable.subset.0.woff2', 'Contents/Resources/app/renderer/assets/pretendard/LICENSE.txt', 'Contents/Resources/app/node-LICENSE.txt']) entry(path);
    assert.equal(entry('Contents/Resources/app/update-key.pub').data!.toString(), readFileSync(updateKey, 'utf8'), 'the update key built into this release');
    assert.ok(![...entries.keys()].some((name) => name.endsWith('.map')), 'no source maps ship');
    assert.equal(JSON.parse(entry('Contents/Resources/app/package.json').data!.toString()).version, VERSION);
  });

  it('describes itself in Info.plist: id, version, Korean name, minimum macOS, a regular app with its icon and launcher', () => {
    const plist = parsePlist(entry('Contents/Info.plist').data!.toString('utf8')) as Record<string, unknown>;
    assert.equal(plist.CFBundleIdentifier, BUNDLE_ID);
    assert.equal(plist.CFBundleShortVersionString, VERSION);
    assert.equal(plist.CFBundleVersion, VERSION);
    assert.equal(plist.CFBundleDisplayName, '모라온');
    assert.equal(plist.CFBundleName, '모라온');
    assert.equal(plist.CFBundlePackageType, 'APPL');
    assert.equal(plist.LSMinimumSystemVersion, MINIMUM_MACOS);
    assert.equal(plist.LSUIElement, false);
    // All three execute bits must be set: 0o755 & 0o111 gives 0o111, while 0o744 would give 0o100
    // and fail.
    assert.equal(entry(`Contents/MacOS/${plist.CFBundleExecutable}`).mode & 0o111, 0o111, 'the executable it names is executable');
    entry(`Contents/Resources/${plist.CFBundleIconFile}`);
  });

  it("carries the app's icon drawn at every size macOS asks for", () => {
    const plist = parsePlist(entry('Contents/Info.plist').data!.toString('utf8')) as Record<string, string>;
    const icons = icnsEntries(entry(`Contents/Resources/${plist.CFBundleIconFile}`).data!);
    // The comparison includes order and count, so a missing, additional or reordered size fails,
    // as does an image that is not square.
    assert.deepEqual(
      icons,
      ICNS_TYPES.map(({ type, size }) => ({ type, width: size, height: size })),
    );
  });

  it("ships the registry's Node for each processor byte for byte, its code signature whole", async () => {
    const nodes = macNodes(CACHE);
    const folderOf = join(folder, 'unpacked');
    // Unpacking goes through the app's own updater code, and the next test relies on the folder it
    // leaves behind.
    await unpackZip(built.zip, folderOf);
    // The bundle's folder is named `x64`, while the signature reader reports that processor as
    // `x86_64`.
    for (const [arch, cpu] of [['arm64', 'arm64'], ['x64', 'x86_64']] as const) {
      const shipped = readFileSync(join(folderOf, APP, 'Contents', 'MacOS', arch, 'node'));
      const registry = readFileSync(nodes[arch]);
      // The hash covers the entry inside the zip and the byte comparison below covers the unpacked
      // file, so a failure shows which of the two steps changed the binary.
      assert.equal(entry(`Contents/MacOS/${arch}/node`).sha256, createHash('sha256').update(registry).digest('hex'), `${arch} Node as in the zip`);
      assert.ok(shipped.equals(registry), `${arch} Node as unpacked`);
      const signature = codeSignatureOf(shipped);
      // The page count and signature size are reduced to "over 1000", so their exact values are
      // not pinned here, while the other fields must match exactly.
      assert.deepEqual({ ...signature, pages: signature.pages > 1000, cmsBytes: signature.cmsBytes > 1000 }, { cpu, identifier: 'node', pages: true, pagesMatch: true, cmsBytes: true, signer: true });
      // The check sees a change: one byte anywhere in the code breaks the page hashes.
      shipped.writeUInt8(shipped.readUInt8(4096 * 10 + 7) ^ 1, 4096 * 10 + 7);
      // The flipped bit sits at offset 4096 * 10 + 7 = 40967. Only the buffer in memory changes,
      // so the unpacked Node on disk stays intact.
      assert.equal(codeSignatureOf(shipped).pagesMatch, false);
    }
  });

  it("runs its Core from the bundle's own files: the version, the data folder, Page", async () => {
    const core = await startCore({ main: join(folder, 'unpacked', APP, 'Contents', 'Resources', 'app', 'core.cjs') });
    // Registered before the first assertion, so the Core is stopped even when a check below fails.
    running.push(core);
    assert.deepEqual(await callCore(core, 'appVersion'), { ok: true, value: VERSION });
    const page = await fetch(`${core.origin}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>모라온<\/title>/);
  });
});
