/*
 * Checks how a start-up failure is shown on macOS. The first test inspects the osascript call that
 * macDialogCall builds. The second puts a stub osascript first on PATH, lets showStartFailure run
 * it, and reads from a report file which arguments it was given.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { BROWSER_DOWNLOAD, macDialogCall, NO_BROWSER_MAC } from '../../../app/src/main/shell/macDialog.js';
import { showStartFailure } from '../../../app/src/main/shell/startFailure.js';

describe('start-up failures on macOS', () => {
  it('hands the texts to AppleScript as arguments, never inside its lines', () => {
    const hostile = '"; do shell script "rm -rf ~" --';
    const { command, args } = macDialogCall(hostile, BROWSER_DOWNLOAD);
    assert.equal(command, 'osascript');
    // A script line is an argument that follows -e. Each takes two places, so everything from
    // lines.length * 2 onwards is what the script receives as its own arguments.
    const lines = args.filter((_, i) => args[i - 1] === '-e');
    assert.ok(lines.every((line) => !line.includes(hostile)));
    assert.deepEqual(args.slice(lines.length * 2), [hostile, BROWSER_DOWNLOAD.label, BROWSER_DOWNLOAD.url]);
  });

  it('shows the installed app\'s failure in a dialog, offering the browser download when no browser was found', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'moraon-osascript-'));
    const report = join(bin, 'report');
    // The stub appends each argument as a line of its own, so a text without line breaks is one
    // entry after the split.
    writeFileSync(join(bin, 'osascript'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${report}'\n`);
    chmodSync(join(bin, 'osascript'), 0o755);
    const path = process.env.PATH;
    const stderr = process.stderr.write;
    // PATH and stderr.write belong to the whole process, so both are put back in finally even when
    // an assertion fails.
    process.env.PATH = `${bin}:${path}`;
    process.stderr.write = () => true;
    try {
      await showStartFailure(`모라온을 시작하지 못했어요. ${NO_BROWSER_MAC}`, true, 'darwin');
      const shown = readFileSync(report, 'utf8').trimEnd().split('\n');
      assert.deepEqual(shown.slice(-3), [`모라온을 시작하지 못했어요. ${NO_BROWSER_MAC}`, BROWSER_DOWNLOAD.label, BROWSER_DOWNLOAD.url]);
      // The stub only appends, so the report is emptied before the next failure is shown.
      writeFileSync(report, '');
      await showStartFailure('모라온을 시작하지 못했어요. 디스크가 가득 찼어요.', true, 'darwin');
      assert.equal(readFileSync(report, 'utf8').trimEnd().split('\n').at(-1), '모라온을 시작하지 못했어요. 디스크가 가득 찼어요.', 'no download button for other failures');
      writeFileSync(report, '');
      await showStartFailure('개발 중', false, 'darwin');
      assert.equal(readFileSync(report, 'utf8'), '', 'a run from the source tree has its terminal');
    } finally {
      process.env.PATH = path;
      process.stderr.write = stderr;
    }
  });
});
