// Signs the installer with the maker's code-signing certificate (Authenticode, through osslsigncode),
// so Windows names the maker instead of warning about an unknown publisher. The certificate lives with
// the maker, never in the repository.
import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync, rmSync } from 'node:fs';
import { isAbsolute, relative, sep } from 'node:path';

export type CodeSignOptions = {
  /** A .pfx/.p12 bundle, or a PEM certificate (chain) with `key` beside it. */
  cert: string;
  key?: string;
  /** A file holding the password of the bundle or key; a password never goes on a command line. */
  passFile?: string;
  /** An RFC 3161 time-stamp server, so the signature outlives the certificate. */
  timestamp?: string;
};

function insideRepository(root: string, file: string): boolean {
  const path = relative(realpathSync(root), realpathSync(file));
  return !(path === '..' || path.startsWith(`..${sep}`) || isAbsolute(path));
}

/** Writes the signed copy of `installer` to `out`. */
export function codeSign(installer: string, out: string, options: CodeSignOptions, root: string): void {
  for (const file of [options.cert, options.key, options.passFile]) {
    if (file === undefined) continue;
    if (!existsSync(file)) throw new Error(`not found: ${file}`);
    if (insideRepository(root, file)) throw new Error('the signing certificate and its key must be kept outside the repository');
  }
  const bundle = /\.(pfx|p12)$/i.test(options.cert);
  if (!bundle && !options.key) throw new Error('a PEM certificate needs --cert-key');
  const args = ['sign', ...(bundle ? ['-pkcs12', options.cert] : ['-certs', options.cert, '-key', options.key!])];
  if (options.passFile) args.push('-readpass', options.passFile);
  if (options.timestamp) args.push('-ts', options.timestamp);
  args.push('-h', 'sha256', '-n', '모라온', '-in', installer, '-out', out);
  rmSync(out, { force: true });
  try {
    execFileSync('osslsigncode', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    rmSync(out, { force: true });
    const said = String((error as { stderr?: Buffer }).stderr ?? '').trim().split('\n').slice(-2).join(' ');
    throw new Error(`osslsigncode could not sign the installer: ${said}`);
  }
}

/** The `--cert …` options of `release sign`, or null when no certificate was given. */
export function codeSignOptions(given: Record<string, string[]>): CodeSignOptions | null {
  const one = (name: string) => {
    const values = given[name];
    if (values && values.length !== 1) throw new Error(`sign takes --${name} once`);
    return values?.[0];
  };
  const cert = one('cert');
  if (!cert) {
    if (one('cert-key') || one('cert-pass-file') || one('timestamp')) throw new Error('--cert-key, --cert-pass-file and --timestamp need --cert');
    return null;
  }
  return { cert, key: one('cert-key'), passFile: one('cert-pass-file'), timestamp: one('timestamp') };
}
