// Runs the logic tests, the page tests or the release tests with Node's test runner (through tsx).
// Page tests need a display for the headed clipboard and window tests; without one they run under xvfb-run.
// The release tests (the Windows installer under wine) run last and alone: they keep several cores busy
// for a minute, which would crowd the tight time limits of other tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const kind = process.argv[2];

function testFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return testFiles(path);
    return name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const all = testFiles(join(root, 'test'));
const folderOf = (file) => (file.startsWith(join('test', 'page')) ? 'page' : file.startsWith(join('test', 'release')) ? 'release' : 'logic');
const files = all.filter((file) => folderOf(file) === kind);
if (files.length === 0) {
  console.error(`no ${kind} tests found`);
  process.exit(1);
}

const concurrency = kind === 'page' ? Math.max(2, Math.floor(availableParallelism() / 3)) : availableParallelism();
// A test that hangs or spins fails the run instead of holding it up. Node 20's runner applies the limit to each
// test file as a whole (later Nodes hand it down to every test), so it is sized for the slowest file on a busy
// machine: logic files take under 6 s and page files under 40 s on a quiet one; the release suite keeps its own.
const LIMIT_MS = { logic: 120_000, page: 300_000, release: 900_000 };
let command = process.execPath;
let args = ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, `--test-timeout=${LIMIT_MS[kind]}`, ...files];
if (kind === 'page' && !process.env.DISPLAY) {
  args = ['-a', '-s', '-screen 0 1920x1080x24', command, ...args];
  command = 'xvfb-run';
}
// Every temporary folder of the run (data folders, browser profiles, fake homes) lands in one folder that goes
// with the run, so that a machine running the suite often does not fill up.
const runTemp = mkdtempSync(join(tmpdir(), `moraon-${kind}-run-`));
let result;
try {
  result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: { ...process.env, MORAON_TEST: '1', TMPDIR: runTemp } });
} finally {
  rmSync(runTemp, { recursive: true, force: true, maxRetries: 3 });
}
process.exit(result.status ?? 1);
