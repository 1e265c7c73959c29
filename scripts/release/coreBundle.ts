// Core for the single executable: one CommonJS file with every npm package inside, because a single
// executable runs a CommonJS main that can require only Node's own modules.
import { build } from 'esbuild';
import { join } from 'node:path';

/**
 * `single-executable`: Core inside node.exe, finding its resources beside the executable. `app-bundle`: Core as a
 * file that the macOS app's own Node runs, finding its resources beside that file.
 */
export type CoreForm = 'single-executable' | 'app-bundle';

const moduleUrl: Record<CoreForm, string> = {
  'single-executable': 'require("node:url").pathToFileURL(process.execPath).href',
  'app-bundle': 'require("node:url").pathToFileURL(__filename).href',
};

export async function bundleCore(root: string, outfile: string, form: CoreForm = 'single-executable'): Promise<void> {
  const result = await build({
    entryPoints: [join(root, 'app/src/main/index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    // Core finds its resources beside its own module; in the executable that is the executable itself.
    define: { 'import.meta.url': '__moraonModuleUrl', __MORAON_APP_BUNDLE__: form === 'app-bundle' ? 'true' : 'false' },
    banner: { js: `const __moraonModuleUrl = ${moduleUrl[form]};` },
    legalComments: 'inline',
    logLevel: 'warning',
  });
  // Any other use of import.meta would be empty in CommonJS, and Core would look for its files in the wrong place.
  const meta = result.warnings.find((warning) => warning.text.includes('import.meta'));
  if (meta) throw new Error(`the Core bundle cannot use ${meta.text}`);
}
