/*
 * Runs the release tool's signing against the client's own checks, so that what one side writes
 * the other accepts. Each test makes fresh keys and small fake installers in a temporary folder,
 * calls signRelease, and hands the manifest to verify, notesSigned, signedPage or parseManifest
 * with the matching public key. Passing that key explicitly is what lets a throwaway pair work;
 * without it both sides fall back to the shipped key and must refuse. Some cases start the command
 * line as a child process to read its exit status and messages.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { MAX_INSTALLER_BYTES, notesSigned, parseManifest, signedPage, verify } from '../../app/src/main/update/verify.js';
import { keygen, publicKeyText, signRelease } from '../../scripts/release.js';
import { ROOT } from '../harness/core.js';

const temp = () => mkdtempSync(join(tmpdir(), 'moraon-release-'));

describe('release tool', () => {
  it('makes a key pair outside the repository, the private half readable by its owner only', () => {
    const folder = join(temp(), 'keys');
    const { privateFile, publicFile } = keygen(folder);
    const privateKey = createPrivateKey(readFileSync(privateFile, 'utf8'));
    assert.equal(privateKey.asymmetricKeyType, 'ed25519');
    // The public file must hold exactly the text derived from the private key, apart from
    // surrounding whitespace.
    assert.equal(readFileSync(publicFile, 'utf8').trim(), publicKeyText(privateKey));
    // Only the permission bits are compared. Windows does not keep owner, group and other bits, so
    // the check is left out there.
    if (process.platform !== 'win32') assert.equal(statSync(privateFile).mode & 0o777, 0o600);
    // A second run on the same folder must throw, since overwriting the pair would lose the key
    // that earlier releases were signed with.
    assert.throws(() => keygen(folder), /already holds a key/);
    assert.throws(() => keygen(join(ROOT, 'keys-here')), /outside the repository/);
    // The refusal has to come before the folder is created, or a failed run would leave it in the
    // repository.
    assert.equal(existsSync(join(ROOT, 'keys-here')), false);
  });

  it('writes a manifest of the installer that the client verifies', async () => {
    const folder = temp();
    const { privateFile, publicFile } = keygen(join(folder, 'keys'));
    const installer = join(folder, 'setup.exe');
    writeFileSync(installer, 'MZ installer bytes');
    const publicKey = readFileSync(publicFile, 'utf8');
    const manifest = await signRelease({ installer, version: '1.2.3', url: 'https://downloads.example.com/setup-1.2.3.exe', key: privateFile, notes: ['표 넣기'], publicKey });
    // The signatures differ with each fresh key, so they are blanked here and checked by the
    // client functions below. The size is the byte count of the text: 2 + 1 + 9 + 1 + 5 = 18.
    // Strict equality also means that no page or mac entry appears when none was asked for.
    assert.deepEqual({ ...manifest, sig: '', notesSig: '' }, {
      version: '1.2.3',
      url: 'https://downloads.example.com/setup-1.2.3.exe',
      size: 18,
      sha256: createHash('sha256').update('MZ installer bytes').digest('hex'),
      sig: '',
      notes: ['표 넣기'],
      notesSig: '',
    });
    assert.equal(verify(manifest, publicKey.trim()), true);
    // The notes have a signature of their own, so a valid installer signature says nothing about
    // them.
    assert.equal(notesSigned(manifest, publicKey.trim()), true);
    assert.equal(verify(manifest), false, 'a throwaway key must not pass as the shipped one');
    assert.equal(signedPage(manifest, '', publicKey.trim()), null, 'no page was named');
    const withPage = await signRelease({ installer, version: '1.2.3', url: 'https://downloads.example.com/setup-1.2.3.exe', key: privateFile, notes: [], page: 'https://moraon.example.com/1.2.3', publicKey });
    assert.equal(signedPage(withPage, '', publicKey.trim()), 'https://moraon.example.com/1.2.3');
    // The page address is held to https just as the download address is, even though the installer
    // address here is fine.
    await assert.rejects(signRelease({ installer, version: '1.2.3', url: 'https://d.example.com/a.exe', key: privateFile, notes: [], page: 'http://moraon.example.com/', publicKey }), /download page address must be https/);
  });

  it("signs the macOS zip into the same manifest, and refuses one over the size the app takes", async () => {
    const folder = temp();
    const { privateFile, publicFile } = keygen(join(folder, 'keys'));
    const publicKey = readFileSync(publicFile, 'utf8').trim();
    const installer = join(folder, 'setup.exe');
    writeFileSync(installer, 'MZ');
    const macZip = join(folder, 'app.zip');
    writeFileSync(macZip, 'PK zip bytes');
    // A complete, valid set of options. The refusals below each change or add only what they test,
    // so a rejection can come from nothing else.
    const base = { installer, version: '1.2.3', url: 'https://d.example.com/a.exe', key: privateFile, notes: ['표 넣기'], publicKey };
    const manifest = await signRelease({ ...base, macZip, macUrl: 'https://d.example.com/a.zip' });
    // The macOS part has its own address, size, hash and signature; "PK zip bytes" is 12 bytes
    // long.
    assert.deepEqual({ ...manifest.mac, sig: '' }, { url: 'https://d.example.com/a.zip', size: 12, sha256: createHash('sha256').update('PK zip bytes').digest('hex'), sig: '' });
    // One manifest serves both systems: parseManifest picks the part for the named platform, and
    // either result must verify with the same key.
    assert.equal(verify(parseManifest(manifest, 'mac'), publicKey), true);
    assert.equal(verify(parseManifest(manifest, 'windows'), publicKey), true);
    // A zip without its address would give a manifest that names no place to fetch it from, so the
    // two options go together.
    await assert.rejects(signRelease({ ...base, macZip }), /both --mac-zip and --mac-url/);
    await assert.rejects(signRelease({ ...base, macZip, macUrl: 'http://d.example.com/a.zip' }), /macOS zip address must be https/);
    // A sparse file: the size is refused before a byte of it is read.
    const huge = join(folder, 'huge.zip');
    // truncateSync needs a file that exists; it then stretches the empty one to a single byte over
    // the limit, the smallest size that must fail.
    writeFileSync(huge, '');
    truncateSync(huge, MAX_INSTALLER_BYTES + 1);
    await assert.rejects(signRelease({ ...base, macZip: huge, macUrl: 'https://d.example.com/a.zip' }), new RegExp(`${MAX_INSTALLER_BYTES + 1} bytes; the app takes at most ${MAX_INSTALLER_BYTES}`));
    // The same limit holds for the Windows installer, here with no macOS options involved.
    await assert.rejects(signRelease({ ...base, installer: huge }), /the app takes at most/);
  });

  it('refuses a key other than the shipped one, a plain-http address and a version that is not three numbers', async () => {
    const folder = temp();
    const { privateFile } = keygen(join(folder, 'keys'));
    const installer = join(folder, 'setup.exe');
    writeFileSync(installer, 'MZ');
    const base = { installer, version: '1.2.3', url: 'https://d.example.com/a.exe', key: privateFile, notes: [] };
    // With no publicKey given, the key is compared with the shipped one, and a freshly made key
    // cannot match it.
    await assert.rejects(signRelease(base), /does not match update-key\.pub/);
    const publicKey = publicKeyText(createPrivateKey(readFileSync(privateFile, 'utf8')));
    await assert.rejects(signRelease({ ...base, publicKey, url: 'http://d.example.com/a.exe' }), /must be https/);
    // Loopback gets no exception by itself; only the trial option opens it.
    await assert.rejects(signRelease({ ...base, publicKey, url: 'http://127.0.0.1:8080/a.exe' }), /must be https/);
    // A trial widens the rule to http on this machine and no further, so http to another host is
    // still refused.
    await assert.rejects(signRelease({ ...base, publicKey, trial: true, url: 'http://d.example.com/a.exe' }), /http on 127\.0\.0\.1 or localhost/);
    await assert.rejects(signRelease({ ...base, publicKey, version: '1.2' }), /three numbers/);
    await assert.rejects(signRelease({ ...base, publicKey, version: '1.2.3.4' }), /three numbers/);
  });

  it('signs for a trial server on the loopback when asked for a trial', async () => {
    const folder = temp();
    const { privateFile, publicFile } = keygen(join(folder, 'keys'));
    const installer = join(folder, 'setup.exe');
    writeFileSync(installer, 'MZ trial');
    const publicKey = readFileSync(publicFile, 'utf8');
    // Both loopback spellings are taken over http, with a path and port kept as given, and an
    // https address remains valid in a trial.
    for (const url of ['http://127.0.0.1:8123/files/setup.exe', 'http://localhost:8123/setup.exe', 'https://d.example.com/a.exe']) {
      const manifest = await signRelease({ installer, version: '9.9.9', url, key: privateFile, notes: [], publicKey, trial: true });
      assert.equal(manifest.url, url);
      assert.equal(verify(manifest, publicKey.trim()), true);
    }
    // On the command line the flag takes no value; the address check passes and the throwaway key is what is refused.
    const sign = (...extra: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'scripts/release.ts', 'sign', '--installer', installer, '--version', '9.9.9', '--url', 'http://127.0.0.1:8123/setup.exe', '--key', privateFile, ...extra], { cwd: ROOT, encoding: 'utf8' });
    assert.match(sign('--trial').stderr, /does not match update-key\.pub/);
    // The key is foreign in this run too, yet the message is about the address: the address is
    // checked first. That is why the key message above shows that --trial let the address through.
    assert.match(sign().stderr, /must be https/);
  });

  it('says on the command line why it refuses, without printing the key', () => {
    const folder = temp();
    const key = join(folder, 'other.pem');
    const pem = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
    writeFileSync(key, pem);
    writeFileSync(join(folder, 'setup.exe'), 'MZ');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/release.ts', 'sign', '--installer', join(folder, 'setup.exe'), '--version', '1.0.1', '--url', 'https://d.example.com/a.exe', '--key', key], { cwd: ROOT, encoding: 'utf8' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /does not match update-key\.pub/);
    // A refused run prints nothing to standard output, so a caller capturing it never receives
    // part of a manifest.
    assert.equal(run.stdout, '');
    const body = pem.split('\n')[1]!;
    assert.equal(run.stderr.includes(body), false);
  });
});
