// Makes 모라온.exe: the Windows node.exe with the Core bundle as its single-executable blob, the app icon
// and version in its resources, and the window subsystem so that starting it opens no console.
// The blob goes in as the RCDATA resource NODE_SEA_BLOB with the fuse flipped, which is what postject
// does; doing it in the same resource pass as the icon takes a second instead of a quarter minute.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as ResEdit from 'resedit';
import type { NodePrograms } from './nodeDist.js';

const FUSE = Buffer.from('NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2:0');
const RT_RCDATA = 10;
const WINDOWS_GUI = 2;

/** The blob is made by the Linux node of the same version as the node.exe it goes into. */
function makeBlob(node: NodePrograms, bundle: string, work: string): string {
  const blob = join(work, 'core.blob');
  const config = join(work, 'sea-config.json');
  // The code cache would be made for Linux, so it stays off.
  writeFileSync(config, JSON.stringify({ main: bundle, output: blob, disableExperimentalSEAWarning: true, useSnapshot: false, useCodeCache: false }));
  execFileSync(node.linux, ['--experimental-sea-config', config], { cwd: work, stdio: 'pipe' });
  return blob;
}

type Version = { version: string; productName: string; description: string };

/** Puts the blob in, and replaces node's icon and version texts with the app's. */
function brand(exe: Buffer, blob: Buffer, icon: Buffer, info: Version): Buffer {
  const executable = ResEdit.NtExecutable.from(exe);
  const resources = ResEdit.NtExecutableResource.from(executable);
  const iconFile = ResEdit.Data.IconFile.from(icon);
  const groups = ResEdit.Resource.IconGroupEntry.fromEntries(resources.entries);
  const lang = groups[0]?.lang ?? 1033;
  const id = groups[0]?.id ?? 1;
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(resources.entries, id, lang, iconFile.icons.map((item) => item.data));
  const [versionInfo] = ResEdit.Resource.VersionInfo.fromEntries(resources.entries);
  if (versionInfo) {
    const [major, minor, patch] = info.version.split('.').map(Number) as [number, number, number];
    versionInfo.setFileVersion(major, minor, patch, 0);
    versionInfo.setProductVersion(major, minor, patch, 0);
    for (const language of versionInfo.getAllLanguagesForStringValues()) {
      versionInfo.setStringValues(language, {
        FileDescription: info.productName,
        ProductName: info.productName,
        OriginalFilename: `${info.productName}.exe`,
        InternalName: info.productName,
        FileVersion: info.version,
        ProductVersion: info.version,
        CompanyName: '',
        LegalCopyright: '',
      });
    }
    versionInfo.outputToResourceEntries(resources.entries);
  }
  resources.entries.push({ type: RT_RCDATA, id: 'NODE_SEA_BLOB', lang: 0, codepage: 0, bin: new Uint8Array(blob).buffer });
  resources.outputResource(executable);
  const out = Buffer.from(executable.generate());
  const fuse = out.indexOf(FUSE);
  if (fuse < 0 || out.indexOf(FUSE, fuse + 1) >= 0) throw new Error('node.exe does not hold exactly one single-executable fuse');
  out[fuse + FUSE.length - 1] = '1'.charCodeAt(0);
  return out;
}

/** Sets the PE optional header's subsystem field. */
export function setSubsystem(exe: Buffer, subsystem: number): void {
  const pe = exe.readUInt32LE(0x3c);
  if (exe.toString('latin1', pe, pe + 4) !== 'PE\0\0') throw new Error('not a PE executable');
  exe.writeUInt16LE(subsystem, pe + 24 + 68);
}

/** `node.windows` must be unsigned: the Node.js project's signature would not survive the changes. */
export function makeExecutable(options: { node: NodePrograms; bundle: string; icon: Buffer; info: Version; out: string; work: string }): void {
  const blob = readFileSync(makeBlob(options.node, options.bundle, options.work));
  const branded = brand(readFileSync(options.node.windows), blob, options.icon, options.info);
  setSubsystem(branded, WINDOWS_GUI);
  writeFileSync(options.out, branded);
}
