/*
 * Runs the release script's build command with bad version arguments and expects exit status 1 and
 * a message naming the problem.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { ROOT } from '../harness/core.js';

describe('release build command line', () => {
  // Each is refused before anything is built or fetched.
  const cases: [string, string[], RegExp][] = [
    ['no version', [], /usage: release build --version/],
    ['a version of two numbers', ['--version', '1.2'], /three numbers joined by dots: 1\.2/],
    ['a version with a fourth part', ['--version', '1.2.3.4'], /three numbers joined by dots/],
    ['an option given twice', ['--version', '1.2.3', '--version', '1.2.4'], /once each/],
    ['an option without its value', ['--version'], /expected --name value/],
  ];
  for (const [name, args, message] of cases) {
    it(`refuses ${name}`, () => {
      // A real child process is used because the exit status and standard error are what is being
      // tested. A case that got past argument checking would start an actual build, so add only
      // arguments that must be refused.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/release.ts', 'build', ...args], { cwd: ROOT, encoding: 'utf8' });
      assert.equal(run.status, 1);
      assert.match(run.stderr, message);
    });
  }
});
