// Which folder of app/src may import which: shared only itself, main and renderer only themselves and shared;
// and no file may reach itself again through its imports, type-only imports included.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

/** Each source file with the source files it imports (relative specifiers only; `.js` names the `.ts` beside it). */
export function importGraph(srcRoot: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(srcRoot)) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolve(dirname(file), specifier).replace(/\.js$/, '.ts'))
      .filter((target) => target.endsWith('.ts') && existsSync(target))
      .map((target) => relative(srcRoot, target));
    graph.set(relative(srcRoot, file), [...new Set(targets)]);
  }
  return graph;
}

/**
 * Every import circle, one per group of files that reach each other, each as the shortest way round from the
 * group's first file back to it: `a.ts → b.ts → a.ts`.
 */
export function circles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  // Tarjan's strongly connected components, iteratively so that a deep import chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const next = (file: string) => graph.get(file) ?? [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    while (work.length) {
      const top = work[work.length - 1]!;
      const [file, at] = top;
      if (at === 0) {
        index.set(file, index.size);
        low.set(file, index.get(file)!);
        stack.push(file);
        onStack.add(file);
      }
      const targets = next(file);
      if (at < targets.length) {
        top[1] = at + 1;
        const target = targets[at]!;
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent[0], Math.min(low.get(parent[0])!, low.get(file)!));
      if (low.get(file) !== index.get(file)) continue;
      const group: string[] = [];
      for (let member = ''; member !== file; ) {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      }
      if (group.length > 1 || next(file).includes(file)) groups.push(group.sort());
    }
  }
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!)).map((group) => {
    const way = wayRound(group[0]!, new Set(group), next);
    return way.join(' → ') + (group.length > way.length - 1 ? ` (${group.length} files in this circle)` : '');
  });
}

/** The shortest import path from a file back to itself, staying inside its group. */
function wayRound(first: string, group: Set<string>, next: (file: string) => readonly string[]): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [first];
  for (let i = 0; i < queue.length; i++) {
    for (const target of next(queue[i]!)) {
      if (!group.has(target)) continue;
      if (target === first) {
        const path = [first];
        for (let at = queue[i]!; at !== first; at = cameFrom.get(at)!) path.unshift(at);
        return [first, ...path];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, queue[i]!);
        queue.push(target);
      }
    }
  }
  return [first, first];
}
