// Builds Core into build/main and bundles Page into build/renderer.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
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
// Screens bring their own style sheets through imports; esbuild gathers them into app.css beside app.js.
if (!existsSync(join(out, 'renderer/app.css'))) writeFileSync(join(out, 'renderer/app.css'), '');
for (const file of ['index.html', 'style.css']) cpSync(join(root, 'app/src/renderer', file), join(out, 'renderer', file));
cpSync(join(root, 'app/src/renderer/assets'), join(out, 'renderer/assets'), { recursive: true });

// The open-licensed Pretendard variable font ships from its npm package, with its licence beside it.
const font = join(root, 'node_modules/pretendard/dist/web/variable/woff2/PretendardVariable.woff2');
cpSync(font, join(out, 'renderer/assets/PretendardVariable.woff2'));
cpSync(join(root, 'node_modules/pretendard/dist/LICENSE.txt'), join(out, 'renderer/assets/PretendardVariable.LICENSE.txt'));
