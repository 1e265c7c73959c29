/*
 * Checks the rules on which source layer may import what, and the search for import circles. The
 * layering rows pass made-up paths to `importViolation`, one test per row, and a final check runs
 * the same rules over the real source tree. The circle cases use small graphs written as text, and
 * one more test builds its graph from files on disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { describe, it } from 'node:test';
import { circles, importGraph, importViolation, importsOf, violations } from '../../scripts/boundaries.js';

const src = '/repo/app/src';
/**
 * The default file sits directly in its layer's folder; rows name a file where the depth or the
 * file itself matters.
 */
const at = (layer: string, file = 'x.ts') => join(src, layer, file);

describe('import layering', () => {
  const valid: [string, string][] = [
    [at('main'), '../shared/operations.js'],
    [at('main', 'shell/bridgeServer.ts'), '../../shared/envelope.js'],
    [at('main'), 'node:fs'],
    [at('main', 'shell/electronShell.ts'), 'electron'],
    [at('renderer'), '../shared/envelope.js'],
    [at('renderer'), './bridge.js'],
    [at('renderer', 'calendar/calendar.ts'), 'lit-html'],
    [at('renderer', 'kit/html.ts'), 'lit-html/directives/unsafe-html.js'],
    [at('renderer'), 'lit-html'],
    [at('renderer'), 'lit-html/directives/live.js'],
    [at('renderer', 'daily/daily.ts'), 'lit-html'],
    [at('shared'), './envelope.js'],
  ];
  // `lit-html-extra` is refused although `lit-html/directives/live.js` is allowed above, so a
  // package must match by its whole name and not by its first letters. `electron` is refused from
  // an ordinary file in `main`, while `shell/electronShell.ts` may import it.
  const invalid: [string, string][] = [
    [at('shared'), '../main/store.js'],
    [at('shared'), 'node:path'],
    [at('shared'), 'fs'],
    [at('renderer'), '../main/store.js'],
    [at('renderer'), 'node:fs'],
    [at('renderer'), 'playwright-core'],
    [at('renderer'), 'lit-html-extra'],
    [at('shared'), 'lit-html'],
    [at('main'), '../renderer/bridge.js'],
    [at('main'), 'electron'],
    [at('main'), '../../../scripts/build.mjs'],
    [at('shared'), 'electron'],
    [at('shared'), 'lit-html'],
    [at('main'), '../renderer/kit/html.js'],
  ];
  for (const [file, specifier] of valid) it(`allows ${file.slice(src.length)} → ${specifier}`, () => assert.equal(importViolation(src, file, specifier), null));
  for (const [file, specifier] of invalid) it(`refuses ${file.slice(src.length)} → ${specifier}`, () => assert.notEqual(importViolation(src, file, specifier), null));

  it('finds static, re-export, side-effect and dynamic imports', () => {
    // Mixes both quote styles and a type-only import, and the result must keep the order of the
    // text.
    const text = `import a from './a.js';\nimport type { B } from "../b.js";\nexport { c } from './c.js';\nimport './d.js';\nconst e = await import('./e.js');`;
    assert.deepEqual(importsOf(text), ['./a.js', '../b.js', './c.js', './d.js', './e.js']);
  });

  it('holds for the whole source tree', () => assert.deepEqual(violations(join(import.meta.dirname, '../../app/src')), []));
});

describe('import circles', () => {
  // Each graph as "file: imports, …; file: …", with the circles the check must name.
  const cases: [string, string, string[]][] = [
    ['a chain', 'a: b; b: c; c:', []],
    ['a diamond', 'a: b, c; b: d; c: d; d:', []],
    ['a file importing itself', 'a: a', ['a → a']],
    ['two files importing each other (type-only imports count the same)', 'wiring: service; service: wiring; other: wiring', ['service → wiring → service']],
    ['a long way round beside a short one', 'a: b, x; b: c; c: a; x: a', ['a → x → a (4 files in this circle)']],
    ['two separate circles', 'p: q; q: p; r: s; s: t; t: r; u: p', ['p → q → p', 'r → s → t → r']],
  ];
  const graphOf = (text: string) =>
    new Map(text.split(';').map((entry) => {
      const [file, imports] = entry.split(':') as [string, string];
      // `c:` splits into one empty name, which the filter drops, so the file gets an empty list of
      // imports.
      return [file.trim(), imports.split(',').map((name) => name.trim()).filter(Boolean)];
    }));
  // The expected text starts from the name that sorts first, so `service` leads although `wiring`
  // is listed first. With a: b, x; b: c; c: a; x: a, the short way through x is named, and the
  // count covers all four files. `other` and `u` import into a circle but do not belong to it.
  for (const [name, graph, expected] of cases) it(name, () => assert.deepEqual(circles(graphOf(graph)), expected));

  it('reads the circle from the files, through a type-only import of a `.js` name', () => {
    const root = mkdtempSync(join(tmpdir(), 'moraon-circles-'));
    mkdirSync(join(root, 'main', 'blog'), { recursive: true });
    // The Node modules imported here are not files of the tree and must not show up in the circle.
    writeFileSync(join(root, 'main', 'startUp.ts'), `import { registerReader } from './blog/reader.js';\nimport { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';`);
    // Closes the circle with a type-only import whose `.js` name stands for `startUp.ts`. The
    // stylesheet does not exist and must not disturb the graph.
    writeFileSync(join(root, 'main', 'blog', 'reader.ts'), `import type { Core } from '../startUp.js';\nimport './style.css';`);
    try {
      // Paths are relative to the root and use the platform's separator, hence `sep`.
      assert.deepEqual(circles(importGraph(root)), [`main${sep}blog${sep}reader.ts → main${sep}startUp.ts → main${sep}blog${sep}reader.ts`]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
