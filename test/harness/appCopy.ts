// A copy of the built app that differs from the real build only in the key files an installation would
// carry: a test update key beside the bundled Core (Core trusts the key beside its own module), or a NEIS key
// in `config/` (where Core reads it when running from source).
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './core.js';

export type AppCopy = { folder: string; main: string; remove(): void };

export function appCopy(options: { updateKey?: string; neisKey?: string; manifest?: Record<string, unknown> } = {}): AppCopy {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-app-'));
  const main = join(folder, 'build', 'main');
  mkdirSync(main, { recursive: true });
  // Core's first module and the parts it loads, with the update key beside them.
  for (const file of readdirSync(join(ROOT, 'build', 'main')).filter((name) => name.endsWith('.js') || name === 'update-key.pub')) {
    copyFileSync(join(ROOT, 'build', 'main', file), join(main, file));
  }
  if (options.updateKey !== undefined) writeFileSync(join(main, 'update-key.pub'), `${options.updateKey}\n`);
  if (options.neisKey !== undefined) {
    mkdirSync(join(folder, 'config'));
    writeFileSync(join(folder, 'config', 'neis.key'), `${options.neisKey}\n`);
  }
  symlinkSync(join(ROOT, 'build', 'renderer'), join(folder, 'build', 'renderer'), 'dir');
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ ...own, ...options.manifest }));
  return { folder, main: join(main, 'index.js'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
