/*
 * Checks how the built Core starts: what its first module pulls in, which folders it makes, what
 * stays the same between two starts, and what it prints when it cannot start. Successful starts go
 * through startCore and are stopped before the results are looked at. Failing starts go through
 * runCore, which blocks until the process ends and returns its status and stderr. The bundle check
 * starts nothing and only reads the files in build/main, so a build must exist first.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT, startCore } from '../harness/core.js';

function runCore(env: Record<string, string>) {
  // The given variables come last and so override inherited ones. After 20 seconds spawnSync kills
  // the child, and the status is then null rather than a number.
  return spawnSync(process.execPath, [join(ROOT, 'build/main/index.js')], { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 20000 });
}

/** The sources bundled into a built file and every file it imports statically, from the comments esbuild leaves. */
function staticSources(file: string, seen = new Set<string>()): Set<string> {
  const text = readFileSync(file, 'utf8');
  const sources = new Set([...text.matchAll(/^\/\/ ((?:app|node_modules)\/\S+)$/gm)].map((match) => match[1]!));
  // Matches import statements with a relative path in double quotes. A dynamic import() does not
  // match, so modules loaded later are left out of the result.
  for (const [, name] of text.matchAll(/^(?:import\s[^;]*?from\s|import\s)"(\.\/[^"]+)";/gm)) {
    const next = join(file, '..', name!);
    // seen is shared through the whole recursion, so files that import each other do not loop and
    // a shared chunk is read once.
    if (seen.has(next)) continue;
    seen.add(next);
    staticSources(next, seen).forEach((source) => sources.add(source));
  }
  return sources;
}

describe('start-up', () => {
  it("starts the browser from a first module that holds none of Core's packages or wiring: the rest loads while the browser starts", () => {
    const first = staticSources(join(ROOT, 'build/main/index.js'));
    // Shows that the source comments were found at all. Without it, a build that leaves none would
    // give an empty set and pass the next check.
    assert.ok(first.has('app/src/main/shell/windowStart.ts'), [...first].join(', '));
    const heavy = [...first].filter((source) => source.startsWith('node_modules/') || /\/(startUp|windowShell|bridgeServer|store|ops)\.ts$/.test(source));
    assert.deepEqual(heavy, []);
  });

  it('makes every folder under MORAON_DATA_DIR and nothing elsewhere', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'moraon-root-'));
    // Neither folder of this path exists yet, and the last has a space and Korean letters, so the
    // start must create parents and cope with such names.
    const dataRoot = join(parent, 'deep', '모라온 자료');
    const home = mkdtempSync(join(tmpdir(), 'moraon-home-'));
    // The usual places for settings all point into an empty folder, so anything written outside
    // the data folder by way of them shows up there.
    const core = await startCore({ dataRoot, env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config'), APPDATA: join(home, 'AppData') } });
    await core.stop();
    for (const folder of ['data', 'data/posts', 'claude-work']) assert.ok(existsSync(join(dataRoot, folder)), folder);
    assert.deepEqual(readdirSync(home), []);
  });

  it('keeps the page origin between starts, so web storage survives', async () => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-origin-'));
    const first = await startCore({ dataRoot });
    await first.stop();
    const second = await startCore({ dataRoot });
    await second.stop();
    // Browsers keep web storage per origin, port included, so another port would look like lost
    // data. The secret must differ at each start.
    assert.equal(second.origin, first.origin);
    assert.notEqual(second.secret, first.secret);
  });

  it('says which browser is missing and how to fix it, without a stack trace', () => {
    const result = runCore({ MORAON_DATA_DIR: mkdtempSync(join(tmpdir(), 'moraon-nobrowser-')), MORAON_BROWSER: '/nonexistent/chrome' });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /Chromium 계열 브라우저/);
    assert.match(result.stderr, /MORAON_BROWSER/);
    assert.doesNotMatch(result.stderr, /\n\s+at /);
  });

  it('names the data folder it cannot make', () => {
    // A plain file as the parent makes creating the folder fail for every user, which missing
    // permissions would not do for root.
    const blocker = join(mkdtempSync(join(tmpdir(), 'moraon-blocked-')), 'file');
    writeFileSync(blocker, '');
    const result = runCore({ MORAON_DATA_DIR: join(blocker, 'data') });
    assert.notEqual(result.status, 0);
    assert.match(result.stderr, /자료 폴더를 만들 수 없어요/);
    assert.ok(result.stderr.includes(join(blocker, 'data')));
    assert.doesNotMatch(result.stderr, /\n\s+at /);
  });
});
