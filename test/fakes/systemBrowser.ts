// The system browser as the director's desktop opens it: a recording `xdg-open` to put first on PATH.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type RecordingOpener = { bin: string; opened(): string[] };

/** Each address it is asked to open becomes one line of a file beside it; `bin` goes first on PATH. */
export function recordingOpener(folder: string = mkdtempSync(join(tmpdir(), 'moraon-opener-'))): RecordingOpener {
  const bin = join(folder, 'bin');
  const file = join(folder, 'opened.txt');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${file}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return { bin, opened: () => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []) };
}
