/*
 * Checks where the socket of a running instance is placed and that a second launch reaches the
 * first through it. A short data folder keeps the socket inside itself; a deep one moves it to the
 * user's runtime folder, or to a per-user folder under the temporary one. The tests build real
 * folders, change their modes or owners, and read the result back from the disk.
 */
import assert from 'node:assert/strict';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { instanceAddress, lockInstance } from '../../../app/src/main/shell/singleInstance.js';

const fresh = (name: string) => mkdtempSync(join(tmpdir(), `moraon-${name}-`));
/** A data folder whose socket would not fit in the length a socket path may have. */
const deepRoot = () => join(fresh('deep'), 'x'.repeat(120));
/**
 * process.getuid does not exist on Windows, so this line ties the whole file to POSIX systems.
 */
const uid = process.getuid!();
const mode = (folder: string) => statSync(folder).mode & 0o777;

describe('the instance socket of a deep data folder', () => {
  it('stays in a data folder short enough to hold it', () => {
    const root = fresh('short');
    assert.equal(instanceAddress(root, 'linux', {}), join(root, 'instance.sock'));
  });

  it("goes in the user's runtime folder when that is theirs alone", () => {
    const runtime = fresh('runtime');
    chmodSync(runtime, 0o700);
    const address = instanceAddress(deepRoot(), 'linux', { XDG_RUNTIME_DIR: runtime });
    assert.equal(dirname(address), runtime);
    assert.match(address, /\/moraon-[0-9a-f]{16}\.sock$/);
  });

  it('goes in a folder of its own at mode 0700 when there is no runtime folder, or one that others may enter', () => {
    // Three runtime folders that must be passed over: one not set, one that is not a full path,
    // and one that others may enter at mode 0755.
    for (const runtime of [undefined, 'relative/run', fresh('open-runtime')]) {
      if (runtime?.startsWith('/')) chmodSync(runtime, 0o755);
      const temporary = fresh('tmp');
      const address = instanceAddress(deepRoot(), 'linux', { XDG_RUNTIME_DIR: runtime, TMPDIR: temporary });
      assert.equal(dirname(address), join(temporary, `moraon-${uid}`), String(runtime));
      assert.equal(mode(dirname(address)), 0o700);
      // Counted in bytes, not characters, because the system limits the bytes of a socket path.
      // The 120 letters in the data folder's name would exceed this alone.
      assert.ok(Buffer.byteLength(address) < 100);
    }
  });

  it('closes its own folder again when it was left open', () => {
    const temporary = fresh('tmp');
    mkdirSync(join(temporary, `moraon-${uid}`));
    // A separate chmod is needed because the umask would take bits away from a mode given to
    // mkdir.
    chmodSync(join(temporary, `moraon-${uid}`), 0o777);
    instanceAddress(deepRoot(), 'linux', { TMPDIR: temporary });
    assert.equal(mode(join(temporary, `moraon-${uid}`)), 0o700);
  });

  // Another user who made the folder first (a link to a folder of theirs, or the folder itself) is never used.
  const taken: [string, (folder: string) => void][] = [['a link to another folder', (folder) => symlinkSync(fresh('elsewhere'), folder)]];
  // Only root can give a folder away, so this case joins only then. The mode is already 0700,
  // which leaves the owner as the reason to refuse.
  if (uid === 0) taken.push(['a folder of another user', (folder) => (mkdirSync(folder, { mode: 0o700 }), chownSync(folder, 65534, 65534))]);
  for (const [name, plant] of taken) {
    it(`refuses ${name} under its name`, () => {
      const temporary = fresh('tmp');
      plant(join(temporary, `moraon-${uid}`));
      assert.throws(() => instanceAddress(deepRoot(), 'linux', { TMPDIR: temporary }), /not this user's own/);
    });
  }

  it('hands a second launch of a deep data folder to the first through that socket', async () => {
    const root = deepRoot();
    mkdirSync(root, { recursive: true });
    let told = 0;
    const first = await lockInstance(root, () => told++);
    try {
      assert.ok(first);
      // Null tells the second launch that another holds the lock; the first one's callback has run
      // by then.
      assert.equal(await lockInstance(root, () => assert.fail('the second must not listen')), null);
      assert.equal(told, 1);
    } finally {
      first?.release();
    }
  });
});
