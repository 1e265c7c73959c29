// The macOS app's launcher, run here by /bin/sh in a stand-in bundle, with stand-ins for uname, sysctl, osascript and Node.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import { ROOT } from '../harness/core.js';

const root = mkdtempSync(join(tmpdir(), 'moraon-launcher-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * writeFileSync alone leaves a file without execute permission, so the mode is set before a
 * launcher can run it.
 */
function script(path: string, body: string): void {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
}

type Case = { machine: string; translated: string | null; nodes: ('arm64' | 'x64')[] };

/** A bundle in a folder whose name has a space and Korean in it, and a PATH whose uname answers `machine`. */
function standIn(name: string, { machine, translated, nodes }: Case) {
  const folder = join(root, name, '내 프로그램');
  const app = join(folder, '모라온.app');
  const macos = join(app, 'Contents', 'MacOS');
  const bin = join(root, name, 'bin');
  const report = join(root, name, 'report.txt');
  const go = join(root, name, 'go');
  // The recursive call also creates the case's own folder, which the plain mkdirSync for bin needs
  // as its parent. That second call throws if a case name is used twice.
  mkdirSync(macos, { recursive: true });
  mkdirSync(bin);
  cpSync(join(ROOT, 'scripts', 'release', 'launcher.sh'), join(macos, 'moraon'));
  chmodSync(join(macos, 'moraon'), 0o755);
  for (const arch of nodes) {
    mkdirSync(join(macos, arch));
    // Waits for the test's word before it reports: a launcher that waited for Core would never end.
    script(join(macos, arch, 'node'), `while [ ! -e '${go}' ]; do sleep 0.05; done\nprintf '%s\\n' "${arch}" "$@" > '${report}'`);
  }
  // Answers only when asked with -m; with another first argument it prints nothing and fails.
  script(join(bin, 'uname'), `[ "$1" = -m ] && echo '${machine}'`);
  // With null nothing is written, so the lookup passes on to /usr/bin and /bin.
  if (translated !== null) script(join(bin, 'sysctl'), `[ "$2" = sysctl.proc_translated ] && echo '${translated}'`);
  script(join(bin, 'osascript'), `printf '%s\\n' "$@" > '${report}.dialog'`);
  return { app, bin, report, go };
}

function launch(app: string, bin: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = execFile('/bin/sh', [join(app, 'Contents', 'MacOS', 'moraon'), ...args], { env: { PATH: `${bin}:/usr/bin:/bin` } });
    // The exit event fires when the launcher itself ends. The close event would also wait for
    // output pipes that a Node left running may still hold.
    child.on('exit', (code) => resolve(code ?? -1));
  });
}

/**
 * The shell creates the file before printf fills it, so existence is not enough: the final newline
 * shows that the text has arrived. Each printed argument then comes back as one line.
 */
async function reportOf(file: string): Promise<string[]> {
  while (!existsSync(file) || !readFileSync(file, 'utf8').endsWith('\n')) await pause(20);
  return readFileSync(file, 'utf8').trimEnd().split('\n');
}

describe('macOS launcher', () => {
  const rows: [string, Case, string][] = [
    ['Apple Silicon', { machine: 'arm64', translated: '0', nodes: ['arm64', 'x64'] }, 'arm64'],
    ['an Intel Mac', { machine: 'x86_64', translated: '0', nodes: ['arm64', 'x64'] }, 'x64'],
    ['an Intel Mac whose sysctl does not know translation', { machine: 'x86_64', translated: null, nodes: ['arm64', 'x64'] }, 'x64'],
    ['Apple Silicon seen from a shell under Rosetta', { machine: 'x86_64', translated: '1', nodes: ['arm64', 'x64'] }, 'arm64'],
    ['Apple Silicon with only the Intel build', { machine: 'arm64', translated: '0', nodes: ['x64'] }, 'x64'],
  ];
  for (const [name, row, expected] of rows) {
    it(`runs the ${expected} Node on ${name}, with Core's file and the launch's own arguments, and ends before Core`, async () => {
      // The case name becomes a folder name, "an Intel Mac" turning into "an-Intel-Mac", which
      // keeps the cases apart under the shared root.
      const { app, bin, report, go } = standIn(name.replace(/\W+/g, '-'), row);
      assert.equal(await launch(app, bin, ['--from', 'finder']), 0);
      // Written only after the launcher has exited with 0, so the report proves that Node outlived
      // it.
      writeFileSync(go, '');
      assert.deepEqual(await reportOf(report), [expected, join(app, 'Contents', 'Resources', 'app', 'core.cjs'), '--from', 'finder']);
    });
  }

  it('says in a Korean dialog that it cannot run on a processor it has no Node for', async () => {
    const { app, bin, report, go } = standIn('other', { machine: 'ppc', translated: null, nodes: ['arm64', 'x64'] });
    // The word is given beforehand here: a Node started by mistake would report instead of waiting
    // unseen, which gives the missing report below its meaning.
    writeFileSync(go, '');
    assert.equal(await launch(app, bin, []), 1);
    const dialog = (await reportOf(`${report}.dialog`)).join('\n');
    assert.match(dialog, /display dialog "이 Mac에서는 모라온을 열 수 없어요\./);
    assert.equal(existsSync(report), false, 'no Node ran');
  });
});
