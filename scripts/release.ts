// The maker's release tool: makes the update key pair and writes signed update manifests.
//   npm run release -- keygen <folder outside the repository>
//   npm run release -- sign --installer FILE --version 1.2.3 --url https://… --key PRIVATE.pem [--notes "…"]… > manifest.json
//     [--page https://…] the release's download page, opened where the app cannot install it itself
//     [--mac-zip FILE --mac-url https://…] also signs the macOS app's zip into the same manifest
//   add --trial to sign for a trial server on this computer (http://127.0.0.1:PORT/… or http://localhost:PORT/…)
//     [--cert CERT.pfx [--cert-pass-file FILE] | --cert CERT.pem --cert-key KEY.pem] [--timestamp URL] also signs the installer itself
//   npm run release -- build --version 1.2.3 [--out dist] [--platform windows|mac] (the Windows installer or the macOS zip; see scripts/release/)
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { fileDigest } from '../app/src/main/update/download.js';
import { KEY_FILE } from '../app/src/main/update/updateKey.js';
import { macSignMessage, MAX_INSTALLER_BYTES, notesMessage, pageMessage, signMessage, sizeOf, versionOf } from '../app/src/main/update/verify.js';
import { codeSign, codeSignOptions } from './release/codeSign.js';
import { runBuild } from './release/command.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PRIVATE_KEY_FILE = 'moraon-update.pem';
export const SHIPPED_KEY = join(ROOT, 'app/src/main/update', KEY_FILE);

export type Download = { url: string; size: number; sha256: string };
export type MacDownload = Download & { sig: string };
export type ReleaseManifest = { version: string; url: string; size: number; sha256: string; sig: string; notes: string[]; notesSig: string; page?: string; pageSig?: string; mac?: MacDownload };

/** The public key text the app ships: base64 of the DER SubjectPublicKeyInfo. */
export function publicKeyText(key: KeyObject): string {
  const publicKey = key.type === 'public' ? key : createPublicKey(key);
  return publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
}

const signText = (message: string, privateKey: KeyObject) => sign(null, Buffer.from(message, 'utf8'), privateKey).toString('base64');

/** Signs exactly the messages the app checks: the Windows download's four lines, the notes, and the macOS download's when there is one. */
export function signedManifest(fields: Download & { version: string; notes?: string[]; page?: string; mac?: Download }, privateKey: KeyObject): ReleaseManifest {
  const notes = fields.notes ?? [];
  const manifest: ReleaseManifest = {
    version: fields.version,
    url: fields.url,
    size: fields.size,
    sha256: fields.sha256,
    sig: signText(signMessage(fields.version, fields.sha256, fields.size), privateKey),
    notes,
    notesSig: signText(notesMessage(fields.version, JSON.stringify(notes)), privateKey),
  };
  if (fields.page) {
    manifest.page = fields.page;
    manifest.pageSig = signText(pageMessage(fields.version, fields.page), privateKey);
  }
  if (fields.mac) {
    const { url, size, sha256 } = fields.mac;
    manifest.mac = { url, size, sha256, sig: signText(macSignMessage(fields.version, sha256, size), privateKey) };
  }
  return manifest;
}

/** A download's size and digest; a file the app would refuse for its size is refused here, before it is read. */
export async function downloadDigest(file: string): Promise<{ size: number; sha256: string }> {
  const size = statSync(file).size;
  if (sizeOf(size) === null) throw new Error(`${file} is ${size} bytes; the app takes at most ${MAX_INSTALLER_BYTES} bytes`);
  return fileDigest(file);
}

function inside(folder: string, file: string): boolean {
  const path = relative(folder, file);
  return !(path === '..' || path.startsWith(`..${sep}`) || isAbsolute(path));
}

/** Writes a new key pair into `folder`: the private key (owner-only) and the public key file to ship. */
export function keygen(folder: string): { privateFile: string; publicFile: string } {
  const refuse = () => new Error('the private key must be kept outside the repository');
  if (inside(realpathSync(ROOT), resolve(folder))) throw refuse();
  mkdirSync(folder, { recursive: true });
  const real = realpathSync(folder);
  if (inside(realpathSync(ROOT), real)) throw refuse();
  const privateFile = join(real, PRIVATE_KEY_FILE);
  const publicFile = join(real, KEY_FILE);
  if (existsSync(privateFile) || existsSync(publicFile)) throw new Error(`${real} already holds a key; move it away first`);
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const privateText = privateKey.export({ format: 'pem', type: 'pkcs8' });
  const publicText = publicKeyText(publicKey) + '\n';
  writeFileSync(privateFile, privateText, { mode: 0o600, flag: 'wx' });
  writeFileSync(publicFile, publicText, { flag: 'wx' });
  return { privateFile, publicFile };
}

type SignOptions = { installer: string; version: string; url: string; key: string; notes: string[]; page?: string; publicKey?: string; trial?: boolean; macZip?: string; macUrl?: string };

const TRIAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Reads the installer and the private key and answers the manifest; refuses a key that does not match the shipped one. */
function checkAddress(address: string, trial: boolean | undefined, what: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`not an address: ${address}`);
  }
  // The app takes plain http only from a trial server on its own computer, named by MORAON_UPDATE_URL.
  const local = trial === true && url.protocol === 'http:' && TRIAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !local) throw new Error(trial ? `a trial ${what} address must be https, or http on 127.0.0.1 or localhost` : `the ${what} address must be https`);
}

export async function signRelease(options: SignOptions): Promise<ReleaseManifest> {
  if (!versionOf(options.version) || options.version.split('.').length !== 3) throw new Error(`version must be three numbers joined by dots: ${options.version}`);
  checkAddress(options.url, options.trial, 'installer');
  if (!options.macZip !== !options.macUrl) throw new Error('the macOS zip needs both --mac-zip and --mac-url');
  if (options.macUrl) checkAddress(options.macUrl, options.trial, 'macOS zip');
  if (options.page) checkAddress(options.page, options.trial, 'download page');
  const privateKey = createPrivateKey(readFileSync(options.key, 'utf8'));
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('the key is not an Ed25519 private key');
  const shipped = (options.publicKey ?? readFileSync(SHIPPED_KEY, 'utf8')).trim();
  if (publicKeyText(privateKey) !== shipped) throw new Error(`this private key does not match ${KEY_FILE}; the app would refuse the release`);
  const { size, sha256 } = await downloadDigest(options.installer);
  const mac = options.macZip && options.macUrl ? { url: options.macUrl, ...(await downloadDigest(options.macZip)) } : undefined;
  return signedManifest({ version: options.version, url: options.url, size, sha256, notes: options.notes, page: options.page, mac }, privateKey);
}

const FLAGS = new Set(['--trial']);

function parseArgs(args: string[]): Record<string, string[]> {
  const options: Record<string, string[]> = {};
  for (let i = 0; i < args.length; i++) {
    const name = args[i]!;
    if (FLAGS.has(name)) {
      (options[name.slice(2)] ??= []).push('yes');
      continue;
    }
    const value = args[i + 1];
    if (!name.startsWith('--') || value === undefined) throw new Error(`expected --name value, got ${name}`);
    (options[name.slice(2)] ??= []).push(value);
    i++;
  }
  return options;
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'keygen' && rest.length === 1) {
    const { privateFile, publicFile } = keygen(resolve(rest[0]!));
    process.stderr.write(`private key: ${privateFile} (keep it off the repository)\npublic key: ${publicFile} (copy it to ${relative(process.cwd(), SHIPPED_KEY)})\n`);
    return;
  }
  if (command === 'build') {
    await runBuild(rest);
    return;
  }
  if (command === 'sign') {
    const options = parseArgs(rest);
    const one = (name: string) => {
      const values = options[name];
      if (!values || values.length !== 1) throw new Error(`sign needs exactly one --${name}`);
      return values[0]!;
    };
    // Authenticode changes the file, so it comes before the digest the manifest signs; the installer is
    // replaced by its signed copy only once the manifest has been made.
    const codeSigning = codeSignOptions(options);
    const installer = one('installer');
    const signed = codeSigning ? `${installer}.signed` : installer;
    if (codeSigning) codeSign(installer, signed, codeSigning, ROOT);
    let manifest: ReleaseManifest;
    try {
      const maybe = (name: string) => (options[name] ? one(name) : undefined);
      manifest = await signRelease({
        installer: signed,
        version: one('version'),
        url: one('url'),
        key: one('key'),
        notes: options.notes ?? [],
        page: maybe('page'),
        trial: options.trial !== undefined,
        macZip: maybe('mac-zip'),
        macUrl: maybe('mac-url'),
      });
    } catch (error) {
      if (codeSigning) rmSync(signed, { force: true });
      throw error;
    }
    if (codeSigning) renameSync(signed, installer);
    process.stdout.write(JSON.stringify(manifest, null, 2) + '\n');
    return;
  }
  throw new Error('usage: release keygen <folder> | release sign --installer F --version V --url U --key PRIVATE.pem [--notes N]… [--page U] [--mac-zip Z --mac-url U] [--trial]');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`release: ${(error as Error).message}\n`);
    process.exit(1);
  });
}
