import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { importViolation, importsOf, violations } from '../../scripts/boundaries.js';

const src = '/repo/app/src';
const at = (layer: string, file = 'x.ts') => join(src, layer, file);

describe('import layering', () => {
  const valid: [string, string][] = [
    [at('main'), '../shared/operations.js'],
    [at('main', 'shell/bridgeServer.ts'), '../../shared/envelope.js'],
    [at('main'), 'node:fs'],
    [at('main', 'shell/electronShell.ts'), 'electron'],
    [at('renderer'), '../shared/envelope.js'],
    [at('renderer'), './bridge.js'],
    [at('renderer'), 'lit-html'],
    [at('renderer'), 'lit-html/directives/live.js'],
    [at('shared'), './envelope.js'],
  ];
  const invalid: [string, string][] = [
    [at('shared'), '../main/store.js'],
    [at('shared'), 'node:path'],
    [at('shared'), 'fs'],
    [at('renderer'), '../main/store.js'],
    [at('renderer'), 'node:fs'],
    [at('renderer'), 'playwright-core'],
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
    const text = `import a from './a.js';\nimport type { B } from "../b.js";\nexport { c } from './c.js';\nimport './d.js';\nconst e = await import('./e.js');`;
    assert.deepEqual(importsOf(text), ['./a.js', '../b.js', './c.js', './d.js', './e.js']);
  });

  it('holds for the whole source tree', () => assert.deepEqual(violations(join(import.meta.dirname, '../../app/src')), []));
});
