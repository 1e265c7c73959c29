// `release build`: the Windows release, made on Linux. Core becomes 모라온.exe (a Node single executable),
// Page's files and the resources go beside it, and NSIS packs the folder into 모라온-설치-{version}.exe.
// `--platform mac`: 모라온.app with the registry's macOS Node, packed into 모라온-{version}-mac.zip.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { readManifest, type Manifest } from '../../app/src/main/manifest.js';
import { findBrowser } from '../../app/src/main/shell/browserFind.js';
import { MAX_INSTALLER_BYTES, sizeOf, versionOf } from '../../app/src/main/update/verify.js';
import { bundleCore } from './coreBundle.js';
import { renderIcns, renderIcon } from './icon.js';
import { APP_EXE, folderSize, layOutApp, packInstaller } from './installer.js';
import { MAC_APP, layOutMacApp, macZipName } from './macApp.js';
import { macNodes, nodePrograms } from './nodeDist.js';
import { makeExecutable } from './sea.js';
import { zipFolder } from './zipFolder.js';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const CACHE = join(ROOT, '.cache', 'release');

export type BuildOptions = {
  version: string;
  out: string;
  /** The public update key built into this release; the shipped one unless a trial key is given. */
  updateKey?: string;
  /** The maker's NEIS key file; config/neis.key when present. */
  neisKey?: string;
  /** The update server base written into the packaged manifest; the repository's setting otherwise. */
  updateUrl?: string;
  /** False takes Page's files from the build already in build/ (tests run while other tests use it). */
  freshBuild?: boolean;
};

export type BuiltRelease = { installer: string; appFolder: string; icon: string; installerBytes: number; appBytes: number };

export function checkVersion(version: string): void {
  if (!versionOf(version) || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`version must be three numbers joined by dots: ${version}`);
}

export type BuiltApp = { appFolder: string; icon: string; version: string };

type Preparation = { out: string; work: string; browser: string; info: Manifest; updateKey: string; neisKey: string | null };

/** What every platform's build starts from: Page built, a browser to draw the icon, the manifest of this version. */
async function preparing<T>(options: BuildOptions, build: (ready: Preparation) => Promise<T>): Promise<T> {
  checkVersion(options.version);
  const out = resolve(options.out);
  mkdirSync(CACHE, { recursive: true });
  const work = mkdtempSync(join(CACHE, '..', 'work-'));
  try {
    const browser = findBrowser();
    if (!browser) throw new Error('drawing the app icon needs Chromium (or set MORAON_BROWSER)');
    if (options.freshBuild !== false) execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    else if (!existsSync(join(ROOT, 'build', 'renderer', 'app.js'))) throw new Error('build/renderer is missing: run npm run build first');
    mkdirSync(out, { recursive: true });
    const manifest = readManifest(ROOT);
    const info = { ...manifest, version: options.version, moraon: { updateUrl: options.updateUrl ?? manifest.moraon?.updateUrl ?? '' } };
    const neisKey = options.neisKey ?? (existsSync(join(ROOT, 'config', 'neis.key')) ? join(ROOT, 'config', 'neis.key') : null);
    const updateKey = options.updateKey ?? join(ROOT, 'app/src/main/update/update-key.pub');
    return await build({ out, work, browser, info, updateKey, neisKey });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Everything but the installer: the executable and its resources laid out as they will be installed. */
export async function buildApp(options: BuildOptions): Promise<BuiltApp> {
  return preparing(options, async ({ out, work, browser, info, updateKey, neisKey }) => {
    const node = nodePrograms(CACHE);
    const bundle = join(work, 'core.cjs');
    await bundleCore(ROOT, bundle);
    const icon = join(out, 'moraon.ico');
    writeFileSync(icon, await renderIcon(join(ROOT, 'app/src/renderer/assets/icon.svg'), browser));
    const exe = join(work, APP_EXE);
    makeExecutable({ node: { ...node, windows: unsignedNode(node.windows, work) }, bundle, icon: readFileSync(icon), info, out: exe, work });
    const appFolder = join(out, `app-${options.version}`);
    rmSync(appFolder, { recursive: true, force: true });
    layOutApp(appFolder, { root: ROOT, manifest: info, exe, updateKey, neisKey, nodeLicense: join(node.linux, '..', '..', 'LICENSE') });
    return { appFolder, icon, version: options.version };
  });
}

export type BuiltMacRelease = { zip: string; app: string; zipBytes: number; appBytes: number };

/** The macOS release: 모라온.app laid out in the output folder and packed into 모라온-{version}-mac.zip. */
export async function buildMacRelease(options: BuildOptions): Promise<BuiltMacRelease> {
  return preparing(options, async ({ out, work, browser, info, updateKey, neisKey }) => {
    const nodes = macNodes(CACHE);
    const core = join(work, 'core.cjs');
    await bundleCore(ROOT, core, 'app-bundle');
    const icns = await renderIcns(join(ROOT, 'app/src/renderer/assets/icon.svg'), browser);
    const app = join(out, `mac-${options.version}`, MAC_APP);
    rmSync(dirname(app), { recursive: true, force: true });
    layOutMacApp(app, { root: ROOT, manifest: info, core, icns, nodes, updateKey, neisKey });
    const zip = join(out, macZipName(options.version));
    const partial = `${zip}.part`;
    await zipFolder(app, partial, MAC_APP);
    const zipBytes = statSync(partial).size;
    // The update client refuses a download over this size, so no release may be one.
    if (sizeOf(zipBytes) === null) {
      rmSync(partial, { force: true });
      throw new Error(`the zip is ${zipBytes} bytes; the app takes at most ${MAX_INSTALLER_BYTES} bytes`);
    }
    renameSync(partial, zip);
    return { zip, app, zipBytes, appBytes: folderSize(app) };
  });
}

/** node.exe arrives signed by the Node.js project; that signature would not survive the changes, so it goes first. */
export function unsignedNode(nodeExe: string, work: string): string {
  const unsigned = join(work, 'node-unsigned.exe');
  execFileSync('osslsigncode', ['remove-signature', '-in', nodeExe, '-out', unsigned], { stdio: 'ignore' });
  return unsigned;
}

export async function buildRelease(options: BuildOptions): Promise<BuiltRelease> {
  const app = await buildApp(options);
  const installer = await packInstaller({ appFolder: app.appFolder, version: app.version, icon: app.icon, out: resolve(options.out) });
  return { installer, appFolder: app.appFolder, icon: app.icon, installerBytes: statSync(installer).size, appBytes: folderSize(app.appFolder) };
}
