/*
 * Checks three parts of updating: which version counts as higher, which download addresses are
 * accepted, and which signed manifests pass. Most cases are table rows, each registered as its own
 * test. The signature part makes a fresh Ed25519 key pair and signs one good manifest with the
 * release script's own helper, so the signing side and the app's checking side are tested against
 * each other. Each refusal then spreads one change over that manifest and expects false.
 */
import assert from 'node:assert/strict';
import { createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { describe, it } from 'node:test';
import { UPDATE_KEY, UPDATE_TAG } from '../../../app/src/main/update/updateKey.js';
import { allowed, newer, parseManifest, signMessage, verify } from '../../../app/src/main/update/verify.js';
import { publicKeyText, signedManifest } from '../../../scripts/release.js';

describe('newer', () => {
  const rows: [string, string, boolean][] = [
    ['1.0.9', '1.0.10', false],
    ['1.0.11', '1.0.10', true],
    ['1.1', '1.0.10', true],
    ['1.0.10.1', '1.0.10', false],
    ['1.0.10', '1.0.10', false],
    ['2.0.0', '10.0.0', false],
    ['10.0.0', '9.99.99', true],
    ['1.0.x', '1.0.0', false],
    ['1.0.1', '1.0.x', true],
    ['', '0.0.1', false],
    ['0.0.1', '', true],
  ];
  for (const [a, b, expected] of rows) it(`${a || '(empty)'} against ${b || '(empty)'}`, () => assert.equal(newer(a, b), expected));
});

describe('allowed download addresses', () => {
  const base = 'http://127.0.0.1:8080';
  const override = { MORAON_UPDATE_URL: base };
  // Columns are the address, the configured base, the environment and the expected answer. Plain
  // http passes only when the environment names that base and the origin matches, so 9090 fails
  // against 8080. An empty override counts as none.
  const rows: [string, string, NodeJS.ProcessEnv, boolean][] = [
    ['https://updates.example.com/moraon.exe', base, {}, true],
    ['http://127.0.0.1:8080/files/a.exe', base, override, true],
    ['http://localhost:8080/a.exe', 'http://localhost:8080/', { MORAON_UPDATE_URL: 'http://localhost:8080/' }, true],
    ['http://127.0.0.1:8080/files/a.exe', base, {}, false],
    ['http://127.0.0.1:8080/files/a.exe', base, { MORAON_UPDATE_URL: '' }, false],
    ['http://updates.example.com/a.exe', base, override, false],
    ['http://127.0.0.1:9090/a.exe', base, override, false],
    // An origin is not a text prefix: port 80 must not admit port 8080.
    ['http://localhost:8080/a.exe', 'http://localhost', { MORAON_UPDATE_URL: 'http://localhost' }, false],
    ['http://127.0.0.1.example.com:8080/a.exe', base, override, false],
    ['javascript:alert(1)', base, override, false],
    ['file:///C:/Windows/System32/calc.exe', base, override, false],
    ['ftp://updates.example.com/a.exe', base, override, false],
    ['not an address', base, override, false],
  ];
  for (const [address, against, env, expected] of rows) it(`${address} (${Object.keys(env).length ? 'override' : 'no override'})`, () => assert.equal(allowed(address, against, env), expected));

  it('refuses anything that is not a text', () => assert.equal(allowed(42, base, override), false));
});

const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

describe('signatures', () => {
  // Shared by all signature tests, so cases copy the good manifest with a spread and leave the
  // original as it is.
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const key = publicKeyText(publicKey);
  const good = signedManifest({ version: '1.2.3', url: 'https://u.example/a.exe', size: 1234, sha256: 'ab'.repeat(32) }, privateKey);

  it('signs exactly four lines: tag, version, digest, size, with no line break at the end', () => {
    assert.equal(signMessage('1.2.3', 'ab'.repeat(32), 1234), `${UPDATE_TAG}\n1.2.3\n${'ab'.repeat(32)}\n1234`);
    // This signature is genuine, but over the message plus a line break. Its refusal shows that
    // verify rebuilds the text without one.
    const other = sign(null, Buffer.from(signMessage('1.2.3', 'ab'.repeat(32), 1234) + '\n'), privateKey).toString('base64');
    assert.equal(verify({ ...good, sig: other }, key), false);
  });

  it('verifies the maker signature, also with the size as a text', () => {
    assert.equal(verify(good, key), true);
    assert.equal(verify({ ...good, size: '1234' }, key), true);
    assert.equal(verify({ ...good, ...signedSize(1) }, key), true, 'one byte is the smallest size');
  });

  // The same signature bytes with the unused low bits of its last character set: Node's decoder reads them alike.
  const last = good.sig.length - 3;
  // A 64-byte signature takes 88 base64 characters ending in '=='. The last digit carries only two
  // real bits, so setting its lowest bit turns 'Q' (16) into 'R' (17) without changing the decoded
  // bytes.
  const looseSig = good.sig.slice(0, last) + BASE64_DIGITS[BASE64_DIGITS.indexOf(good.sig[last]!) | 1] + '==';
  // Signs again for the new size, so a refusal comes from the size itself and not from a signature
  // mismatch.
  const signedSize = (size: number) => ({ size, sig: signedManifest({ ...good, size }, privateKey).sig });
  const broken: [string, Record<string, unknown>, string][] = [
    ['a signature over another size', { size: 1235 }, key],
    ['a signed size of 0', signedSize(0), key],
    ['a signed size of 0 as a text', { ...signedSize(0), size: '0' }, key],
    ['a signed fractional size', signedSize(1234.5), key],
    ['a signature in non-canonical base64', { sig: looseSig }, key],
    ['another version', { version: '1.2.4' }, key],
    ['another digest', { sha256: 'cd'.repeat(32) }, key],
    ['a signature that is not base64', { sig: '!'.repeat(88) }, key],
    ['a truncated signature', { sig: good.sig.slice(0, 40) }, key],
    ['no version', { version: undefined }, key],
    ['another key', {}, publicKeyText(generateKeyPairSync('ed25519').publicKey)],
    ['a key that is not base64 DER', {}, 'not-a-key'],
    ['an RSA key', {}, generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'der', type: 'spki' }).toString('base64')],
    ['an empty key', {}, ''],
  ];
  // Unreadable keys must give false too; an exception would fail the test.
  for (const [name, change, against] of broken) it(`refuses ${name}`, () => assert.equal(verify({ ...good, ...change }, against), false));

  it("keeps each platform's download under its own signature", () => {
    // Both downloads share version, size and digest, leaving the platform as what separates their
    // signatures.
    const both = signedManifest({ version: '1.2.3', url: 'https://u.example/a.exe', size: 1234, sha256: 'ab'.repeat(32), mac: { url: 'https://u.example/a.zip', size: 1234, sha256: 'ab'.repeat(32) } }, privateKey);
    const mac = parseManifest(both, 'mac')!;
    assert.equal(mac.url, 'https://u.example/a.zip');
    assert.equal(verify(mac, key), true);
    assert.equal(verify(parseManifest(both, 'windows'), key), true);
    // The same file and size under the other platform's signature does not pass: the message names its platform.
    assert.equal(verify({ ...mac, sig: both.sig }, key), false);
    assert.equal(verify({ ...both, sig: both.mac!.sig }, key), false);
    assert.equal(parseManifest(good, 'mac'), null, 'a manifest without a macOS download offers Macs nothing');
  });

  it('ships an Ed25519 public key', () => {
    const shipped = createPublicKey({ key: Buffer.from(UPDATE_KEY, 'base64'), format: 'der', type: 'spki' });
    assert.equal(shipped.asymmetricKeyType, 'ed25519');
    // Exporting again must give the identical text, which catches stray characters that Node's
    // base64 decoder would skip.
    assert.equal(shipped.export({ format: 'der', type: 'spki' }).toString('base64'), UPDATE_KEY);
  });
});
