// Lays out 모라온.app: Info.plist, the icon, the launcher, the registry's Node for each Mac processor (exactly as
// published, so that the Node.js project's code signature stays valid) and Core with Page's files and resources.
import { chmodSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Manifest } from '../../app/src/main/manifest.js';
import { BUNDLE_NAME } from '../../app/src/main/update/macSwap.js';
import type { MacNodes } from './nodeDist.js';
import { writeAppResources } from './installer.js';
import { plistOf } from './plist.js';

export const MAC_APP = BUNDLE_NAME;
export const macZipName = (version: string) => `모라온-${version}-mac.zip`;
export const BUNDLE_ID = 'kr.moraon.blog';
export const LAUNCHER_NAME = 'moraon';
export const ICON_NAME = '모라온.icns';
/** Node 22's own floor for macOS. */
export const MINIMUM_MACOS = '11.0';

export function infoPlist(manifest: Manifest): string {
  return plistOf({
    CFBundleDevelopmentRegion: 'ko',
    CFBundleDisplayName: manifest.productName,
    CFBundleName: manifest.productName,
    CFBundleExecutable: LAUNCHER_NAME,
    CFBundleIconFile: ICON_NAME,
    CFBundleIdentifier: BUNDLE_ID,
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: manifest.version,
    CFBundleVersion: manifest.version,
    LSMinimumSystemVersion: MINIMUM_MACOS,
    LSApplicationCategoryType: 'public.app-category.productivity',
    // A regular app with a Dock icon while it starts, not a menu-bar helper.
    LSUIElement: false,
    NSHighResolutionCapable: true,
  });
}

export type MacAppFiles = {
  root: string;
  manifest: Manifest;
  core: string;
  icns: Buffer;
  nodes: MacNodes;
  updateKey: string;
  neisKey: string | null;
};

/** Writes the bundle at `app` (a folder named 모라온.app). */
export function layOutMacApp(app: string, files: MacAppFiles): void {
  const contents = join(app, 'Contents');
  const macos = join(contents, 'MacOS');
  const resources = join(contents, 'Resources');
  const appFolder = join(resources, 'app');
  for (const folder of [macos, appFolder]) mkdirSync(folder, { recursive: true });
  writeFileSync(join(contents, 'Info.plist'), infoPlist(files.manifest));
  writeFileSync(join(contents, 'PkgInfo'), 'APPL????');
  writeFileSync(join(resources, ICON_NAME), files.icns);
  const launcher = join(macos, LAUNCHER_NAME);
  writeFileSync(launcher, readFileSync(join(import.meta.dirname, 'launcher.sh')));
  chmodSync(launcher, 0o755);
  for (const arch of ['arm64', 'x64'] as const) {
    mkdirSync(join(macos, arch));
    // A plain copy: the bytes, and so the Node.js project's signature, stay exactly as the registry has them.
    cpSync(files.nodes[arch], join(macos, arch, 'node'));
    chmodSync(join(macos, arch, 'node'), 0o755);
  }
  cpSync(files.core, join(appFolder, 'core.cjs'));
  writeAppResources(appFolder, { root: files.root, manifest: files.manifest, updateKey: files.updateKey, neisKey: files.neisKey, nodeLicense: files.nodes.license });
}
