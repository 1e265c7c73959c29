/*
 * Signs a small NSIS-built program with a throwaway certificate and asks osslsigncode whether the
 * result holds. The before hook builds the program, certificate and key once in a temporary
 * folder, and the tests share them, so a test must leave the installer itself unsigned and
 * unchanged. The last test goes through the release command line instead of calling codeSign.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { codeSign, codeSignOptions } from '../../scripts/release/codeSign.js';
import { ROOT } from '../harness/core.js';

/**
 * The test certificate is self-signed, so it serves as its own CA file. A missing osslsigncode
 * gives a null status and so false, which the tests expecting true would catch.
 */
const verifies = (file: string, ca: string) => spawnSync('osslsigncode', ['verify', '-CAfile', ca, '-in', file], { encoding: 'utf8' }).status === 0;

describe('signing the installer with the maker certificate', () => {
  let folder: string;
  let installer: string;
  let cert: string;
  let key: string;

  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'moraon-codesign-'));
    // A real (tiny) Windows program made by NSIS, as the installer is.
    writeFileSync(join(folder, 'tiny.nsi'), 'Unicode true\nTarget amd64-unicode\nOutFile "tiny.exe"\nSection\nSectionEnd\n');
    execFileSync('makensis', ['-V1', join(folder, 'tiny.nsi')], { cwd: folder });
    installer = join(folder, 'tiny.exe');
    cert = join(folder, 'cert.pem');
    key = join(folder, 'cert.key');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Test Maker', '-days', '1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
  });

  it('writes a signed copy that Authenticode verification accepts, from a PEM pair or a PFX bundle', () => {
    codeSign(installer, join(folder, 'signed.exe'), { cert, key }, ROOT);
    assert.equal(verifies(join(folder, 'signed.exe'), cert), true);
    // Signing writes a separate output file; the input must still fail verification afterwards.
    assert.equal(verifies(installer, cert), false, 'the original stays unsigned');

    const pass = join(folder, 'pass.txt');
    // The passphrase has a space, Korean letters and a line end, so codeSign has to read the file
    // the way openssl's file: source does, first line without its newline.
    writeFileSync(pass, '비밀 번호\n');
    execFileSync('openssl', ['pkcs12', '-export', '-in', cert, '-inkey', key, '-out', join(folder, 'maker.pfx'), '-passout', `file:${pass}`]);
    codeSign(installer, join(folder, 'signed-pfx.exe'), { cert: join(folder, 'maker.pfx'), passFile: pass }, ROOT);
    assert.equal(verifies(join(folder, 'signed-pfx.exe'), cert), true);
  });

  it('refuses a certificate kept in the repository, a PEM without its key and options without --cert', () => {
    // package.json is no certificate, yet the message must be about where it lies.
    assert.throws(() => codeSign(installer, join(folder, 'x.exe'), { cert: join(ROOT, 'package.json'), key }, ROOT), /outside the repository/);
    assert.throws(() => codeSign(installer, join(folder, 'x.exe'), { cert }, ROOT), /needs --cert-key/);
    assert.throws(() => codeSignOptions({ 'cert-key': [key] }), /need --cert/);
    assert.equal(codeSignOptions({}), null);
    // Strict deepEqual tells an undefined key from an absent one, so both unset options must be
    // present.
    assert.deepEqual(codeSignOptions({ cert: [cert], 'cert-key': [key] }), { cert, key, passFile: undefined, timestamp: undefined });
  });

  it('leaves the installer as it was when the manifest cannot be made', () => {
    const before = readFileSync(installer);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/release.ts', 'sign', '--installer', installer, '--version', '1.0.1', '--url', 'not an address', '--key', key, '--cert', cert, '--cert-key', key], { cwd: ROOT, encoding: 'utf8' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /not an address/);
    // A byte-for-byte comparison: signing before the address is refused must not reach the file
    // the user passed.
    assert.deepEqual(readFileSync(installer), before);
    assert.equal(existsSync(`${installer}.signed`), false);
  });
});
