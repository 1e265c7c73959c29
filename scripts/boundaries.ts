// Which folder of app/src may import which: shared only itself, main and renderer only themselves and shared.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

export type Layer = 'shared' | 'main' | 'renderer';

const ALLOWED: Record<Layer, Layer[]> = { shared: ['shared'], main: ['main', 'shared'], renderer: ['renderer', 'shared'] };
const BUILTINS = new Set(builtinModules);
// The packages Page is bundled with: its renderer and nothing else.
const PAGE_PACKAGES = new Set(['lit-html']);

export function layerOf(srcRoot: string, file: string): Layer | null {
  const first = relative(srcRoot, file).split(sep)[0];
  return first === 'shared' || first === 'main' || first === 'renderer' ? first : null;
}

/** Why an import breaks the layering, or null when it is fine. */
export function importViolation(srcRoot: string, file: string, specifier: string): string | null {
  const from = layerOf(srcRoot, file);
  if (!from) return null;
  const isNode = specifier.startsWith('node:') || BUILTINS.has(specifier.split('/')[0]!);
  if (specifier.startsWith('.')) {
    const target = resolve(dirname(file), specifier);
    const to = layerOf(srcRoot, target);
    if (!to) return `${from} reaches outside app/src: ${specifier}`;
    return ALLOWED[from].includes(to) ? null : `${from} must not import ${to}: ${specifier}`;
  }
  if (specifier === 'electron' || specifier.startsWith('electron/')) return from === 'main' && file.includes(`${sep}shell${sep}`) ? null : `only the shell may import electron: ${specifier}`;
  if (isNode) return from === 'main' ? null : `${from} must not use Node modules: ${specifier}`;
  // Outside packages: Core may use them; shared stays self-contained, Page takes only its renderer.
  if (from === 'renderer' && PAGE_PACKAGES.has(specifier.split('/')[0]!)) return null;
  return from === 'main' ? null : `${from} must not import packages: ${specifier}`;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/g;

export function importsOf(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(IMPORT)) found.push((match[1] ?? match[2])!);
  return found;
}

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

export function violations(srcRoot: string): string[] {
  return sources(srcRoot).flatMap((file) =>
    importsOf(readFileSync(file, 'utf8'))
      .map((specifier) => importViolation(srcRoot, file, specifier))
      .filter((v): v is string => v !== null)
      .map((v) => `${relative(srcRoot, file)}: ${v}`),
  );
}
