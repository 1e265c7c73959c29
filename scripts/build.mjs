// Builds Core into build/main and bundles Page into build/renderer.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build');
rmSync(out, { recursive: true, force: true });

await build({
  entryPoints: [join(root, 'app/src/main/index.ts')],
  outfile: join(out, 'main/index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

await build({
  entryPoints: [join(root, 'app/src/renderer/main.ts')],
  outfile: join(out, 'renderer/app.js'),
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: 'chrome110',
  sourcemap: true,
  logLevel: 'warning',
});

// Core reads the update key beside its own module, in the source tree and in the bundle alike.
cpSync(join(root, 'app/src/main/update/update-key.pub'), join(out, 'main/update-key.pub'));

mkdirSync(join(out, 'renderer'), { recursive: true });
for (const file of ['index.html', 'style.css']) cpSync(join(root, 'app/src/renderer', file), join(out, 'renderer', file));
cpSync(join(root, 'app/src/renderer/assets'), join(out, 'renderer/assets'), { recursive: true });
