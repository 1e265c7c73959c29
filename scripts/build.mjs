// Builds Core into build/main and bundles Page into build/renderer.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build');
rmSync(out, { recursive: true, force: true });

// Core's first module holds only what comes before the browser; the rest is a part of its own, loaded while the
// browser starts. The parts lie beside it, since Core finds its files beside its own module.
await build({
  entryPoints: [join(root, 'app/src/main/index.ts')],
  outdir: join(out, 'main'),
  splitting: true,
  chunkNames: '[name]-[hash]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Core's few packages (ws) are bundled in, so the built Core runs without node_modules; ws's optional native helpers stay out.
  external: ['bufferutil', 'utf-8-validate'],
  // Bundled CommonJS packages require Node's own modules; an ES module bundle needs a `require` for that.
  banner: { js: "import { createRequire as __moraonRequire } from 'node:module'; const require = __moraonRequire(import.meta.url);" },
  sourcemap: true,
  logLevel: 'warning',
});

// The page, and beside it the picture copier, which runs as a worker of its own.
await build({
  entryPoints: { app: join(root, 'app/src/renderer/main.ts'), shownWorker: join(root, 'app/src/renderer/images/shownWorker.ts') },
  outdir: join(out, 'renderer'),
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

// The open-licensed Pretendard variable font ships from its npm package, with its licence beside it, cut into the
// package's own unicode-range pieces: a page loads only the pieces of the letters it shows, never the whole 2 MB.
const fontPackage = join(root, 'node_modules/pretendard/dist/web/variable');
const pieces = join(out, 'renderer/assets/pretendard');
cpSync(join(fontPackage, 'woff2-dynamic-subset'), pieces, { recursive: true });
cpSync(join(root, 'node_modules/pretendard/dist/LICENSE.txt'), join(pieces, 'LICENSE.txt'));
const subsets = [...readFileSync(join(fontPackage, 'pretendardvariable-dynamic-subset.css'), 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
  const file = /url\(\.\/woff2-dynamic-subset\/([\w.-]+\.woff2)\)/.exec(body)?.[1];
  const range = /unicode-range:\s*([^;}]+)/.exec(body)?.[1];
  if (!file || !range) throw new Error(`Pretendard piece without a file or range: ${body}`);
  const ranges = range.split(',').map((part) => {
    const [lo, hi = lo] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(lo, 16), parseInt(hi, 16)];
  });
  return { file: `assets/pretendard/${file}`, range: range.trim(), ranges };
});
if (subsets.length < 10) throw new Error('the Pretendard pieces were not found');
// The pictures drawn on the page carry the pieces of their own letters inside; they read this list.
writeFileSync(join(pieces, 'pieces.json'), JSON.stringify(subsets.map(({ file, ranges }) => ({ file, ranges }))));
// Invisible for the few milliseconds a piece takes from the loopback rather than drawn first in another face.
const faces = subsets.map(({ file, range }) => `@font-face{font-family:'Pretendard';font-style:normal;font-weight:45 920;font-display:block;src:url('${file}') format('woff2');unicode-range:${range}}`);
writeFileSync(join(out, 'renderer/pretendard.css'), `/* Pretendard, SIL Open Font License 1.1: assets/pretendard/LICENSE.txt */\n${faces.join('\n')}\n`);
