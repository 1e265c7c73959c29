// A test entry bundled for the page once per test process; the screens' style sheets come from the built
// app.css, so their imports load as nothing here.
import { build } from 'esbuild';
import { join } from 'node:path';
import { ROOT } from './core.js';

const bundles = new Map<string, Promise<string>>();

/** The bundled script of an entry file, given relative to the repository. */
export function pageBundle(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [join(ROOT, entry)],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'chrome110',
      logLevel: 'warning',
      loader: { '.css': 'empty' },
      // lit-html's development build: a template mistake (a hole where lit cannot bind) fails loudly in tests.
      conditions: ['development'],
    }).then((result) => result.outputFiles[0]!.text);
    bundles.set(entry, bundle);
  }
  return bundle;
}
