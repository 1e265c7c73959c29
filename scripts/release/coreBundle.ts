// Core for the single executable: one CommonJS file with every npm package inside, because a single
// executable runs a CommonJS main that can require only Node's own modules.
import { build } from 'esbuild';
import { join } from 'node:path';

export async function bundleCore(root: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [join(root, 'app/src/main/index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    // Core finds its resources beside its own module; in the executable that is the executable itself.
    define: { 'import.meta.url': '__moraonModuleUrl' },
    banner: { js: 'const __moraonModuleUrl = require("node:url").pathToFileURL(process.execPath).href;' },
    legalComments: 'inline',
    logLevel: 'warning',
  });
}
