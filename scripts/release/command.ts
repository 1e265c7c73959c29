// The command line of `release build`.
import { relative } from 'node:path';
import { buildMacRelease, buildRelease } from './build.js';

/**
 * Steps through the arguments two at a time, so `--version 1.2.3 --out dist` becomes version →
 * 1.2.3 and out → dist, keyed without the dashes. A name left without a value at the end throws,
 * and so does a repeated one.
 */
function options(args: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]!;
    const value = args[i + 1];
    if (!name.startsWith('--') || value === undefined || found.has(name.slice(2))) throw new Error(`expected --name value once each, got ${name}`);
    found.set(name.slice(2), value);
  }
  return found;
}

/**
 * Counts 1048576 bytes to the megabyte, to one decimal: 1572864 bytes print as "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

export async function runBuild(args: string[]): Promise<void> {
  const given = options(args);
  const version = given.get('version');
  const platform = given.get('platform') ?? 'windows';
  // An empty version is refused like a missing one. Past this check the platform is one of the two
  // names, so whatever is not mac below is Windows.
  if (!version || (platform !== 'windows' && platform !== 'mac')) throw new Error('usage: release build --version 1.2.3 [--platform windows|mac] [--out dist] [--update-key FILE] [--neis-key FILE] [--update-url URL]');
  // Options not given stay undefined here; only `out` gets a default.
  const buildOptions = { version, out: given.get('out') ?? 'dist', updateKey: given.get('update-key'), neisKey: given.get('neis-key'), updateUrl: given.get('update-url') };
  if (platform === 'mac') {
    const built = await buildMacRelease(buildOptions);
    process.stderr.write(`zip: ${relative(process.cwd(), built.zip)} (${mb(built.zipBytes)})\napp size: ${mb(built.appBytes)}\n`);
    return;
  }
  const built = await buildRelease(buildOptions);
  process.stderr.write(`installer: ${relative(process.cwd(), built.installer)} (${mb(built.installerBytes)})\ninstalled size: ${mb(built.appBytes)}\n`);
}
