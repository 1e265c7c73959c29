// Lays out the installed app folder and packs it into the NSIS installer.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Manifest } from '../../app/src/main/manifest.js';

export const APP_EXE = '모라온.exe';
export const installerName = (version: string) => `모라온-설치-${version}.exe`;

export type AppFiles = {
  root: string;
  manifest: Manifest & { private?: boolean };
  exe: string;
  updateKey: string;
  neisKey: string | null;
  nodeLicense: string;
};

/** The folder the installer puts under the user's programs: the executable with its resources beside it. */
export function layOutApp(folder: string, files: AppFiles): void {
  mkdirSync(folder, { recursive: true });
  cpSync(files.exe, join(folder, APP_EXE));
  writeAppResources(folder, files);
}

/** Core's resources, the same on every platform: its manifest, the keys, Node's licence and Page's files. */
export function writeAppResources(folder: string, files: Omit<AppFiles, 'exe'>): void {
  const { name, productName, version, description, moraon } = files.manifest;
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name, productName, version, description, private: true, moraon: { updateUrl: moraon?.updateUrl ?? '' } }, null, 2) + '\n');
  cpSync(files.updateKey, join(folder, 'update-key.pub'));
  if (files.neisKey) cpSync(files.neisKey, join(folder, 'neis.key'));
  cpSync(files.nodeLicense, join(folder, 'node-LICENSE.txt'));
  // Page's files from the regular build, without the source maps.
  cpSync(join(files.root, 'build', 'renderer'), join(folder, 'renderer'), { recursive: true, filter: (source) => !source.endsWith('.map') });
}

/** Writes the version into an app folder's manifest (a second installer from the same executable). */
export function setAppVersion(folder: string, version: string): void {
  const file = join(folder, 'package.json');
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), version }, null, 2) + '\n');
}

export function folderSize(folder: string): number {
  return readdirSync(folder).reduce((sum, name) => {
    const path = join(folder, name);
    const stat = statSync(path);
    return sum + (stat.isDirectory() ? folderSize(path) : stat.size);
  }, 0);
}

/** Runs makensis; the Korean file name is given afterwards, so that no non-ASCII text crosses its command line. */
export async function packInstaller(options: { appFolder: string; version: string; icon: string; out: string }): Promise<string> {
  if (!existsSync(join(options.appFolder, APP_EXE))) throw new Error(`no ${APP_EXE} in ${options.appFolder}`);
  const script = join(import.meta.dirname, 'installer.nsi');
  const target = join(options.out, installerName(options.version));
  const ascii = join(dirname(target), `installer-${options.version}.exe.tmp`);
  mkdirSync(options.out, { recursive: true });
  // LZMA over 80 MB takes most of a minute; running makensis asynchronously lets several installers pack at once.
  await promisify(execFile)('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', `-DVERSION=${options.version}`, `-DSTAGE=${options.appFolder}`, `-DOUTFILE=${ascii}`, `-DICON=${options.icon}`, script], {
    maxBuffer: 16 * 1024 * 1024,
  });
  renameSync(ascii, target);
  return target;
}
