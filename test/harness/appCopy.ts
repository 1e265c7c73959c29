// A copy of the built app that trusts a test update key instead of the maker's: the key file lies beside
// the bundled Core, so the copy differs from the real build in that one file and nothing else.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './core.js';

export type AppCopy = { main: string; remove(): void };

export function appWithUpdateKey(keyText: string, manifest: Record<string, unknown> = {}): AppCopy {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-app-'));
  const main = join(folder, 'build', 'main');
  mkdirSync(main, { recursive: true });
  copyFileSync(join(ROOT, 'build', 'main', 'index.js'), join(main, 'index.js'));
  writeFileSync(join(main, 'update-key.pub'), `${keyText}\n`);
  symlinkSync(join(ROOT, 'build', 'renderer'), join(folder, 'build', 'renderer'), 'dir');
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ ...own, ...manifest }));
  return { main: join(main, 'index.js'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
