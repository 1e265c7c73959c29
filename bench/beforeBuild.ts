// The app as it was before this branch's changes, built once into a temporary folder, so a benchmark can set
// the same work against the version before and the version now in one run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { ROOT } from '../test/harness/core.js';

export type BeforeBuild = { commit: string; root: string; main: string; appBundle(): Promise<string> };

/** The build of `MORAON_BENCH_BEFORE` (a commit; by default where this branch left main), or null when git cannot give it. */
export function beforeBuild(): BeforeBuild | null {
  let commit: string;
  try {
    const wanted = process.env.MORAON_BENCH_BEFORE ?? execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT, encoding: 'utf8' }).trim();
    commit = execFileSync('git', ['rev-parse', '--short', wanted], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
  const root = join(tmpdir(), `moraon-bench-before-${commit}`);
  const main = join(root, 'build', 'main', 'index.js');
  if (!existsSync(main)) {
    mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C '${root}'`], { cwd: ROOT });
    if (!existsSync(join(root, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  }
  return {
    commit,
    root,
    main,
    // The test entry of that version, which exposes its app state as `window.app` the way today's does.
    appBundle: async () =>
      (await build({ entryPoints: [join(root, 'test/harness/appEntry.ts')], bundle: true, write: false, format: 'esm', platform: 'browser', target: 'chrome110', logLevel: 'warning', loader: { '.css': 'empty' } })).outputFiles[0]!.text,
  };
}
