/*
 * Checks how Core behaves when its data folder refuses writes, from opening to the message the
 * director sees. The first group starts a real Core in a prepared folder: one that already holds
 * data must open for reading and refuse saves, while one that cannot even be made must stop the
 * start. The second group calls the message function directly with made-up errors.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { NO_SPACE_TEXT, notWritableText, START_MESSAGE, startFailureText } from '../../app/src/main/dataFolder.js';
import { failure } from '../../app/src/main/failure.js';
import { callCore } from '../harness/core.js';
import { FULL_DISK, READ_ONLY, seedFolder, startInLockedFolder } from '../harness/lockedFolder.js';

const POST = { id: 'p1', title: '기말 대비 안내', createdAt: '2026-12-01T00:00:00Z', blocks: [] };
/**
 * A function rather than a value, so each case gets a seeded folder of its own.
 */
const seeded = () => seedFolder({ profile: { academyName: '한빛수학' } }, [POST]);
const startIn = startInLockedFolder;

describe('starting on a data folder that cannot be written', () => {
  // Each prepare function gets the folder and its seed and returns the preparation handed to
  // startIn. The last item is the code expected both in the data state and in each refused save.
  const cases: [string, (root: string, seed: string) => string, string][] = [
    ['a full disk', FULL_DISK, 'no-space'],
    ['a read-only folder', READ_ONLY, 'read-only'],
  ];
  for (const [name, prepare, code] of cases) {
    it(`opens on ${name} with what it holds, and every save says why it cannot`, async () => {
      const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-ro-'));
      const started = await startIn(dataRoot, prepare(dataRoot, seeded()));
      // The start answers either with a running core or with an exit code and its stderr, so this
      // check also narrows the type for the lines below.
      assert.ok('core' in started, `Core did not start: ${JSON.stringify(started)}`);
      const { core } = started;
      try {
        assert.deepEqual(await callCore(core, 'readRecord', 'profile'), { ok: true, value: { academyName: '한빛수학' } });
        assert.deepEqual(await callCore(core, 'readPost', 'p1'), { ok: true, value: POST });
        assert.deepEqual(((await callCore(core, 'listPosts')) as { value: { id: string }[] }).value.map((s) => s.id), ['p1']);
        assert.deepEqual(await callCore(core, 'dataState'), { ok: true, value: { restored: [], readOnly: { code, folder: dataRoot } } });
        // Deleting counts as a write too. The error carries the data folder as detail, not the
        // single file that failed.
        for (const [op, args] of [['savePost', [{ ...POST, title: '고친 글' }]], ['writeRecord', ['memory', { items: [] }]], ['deletePost', ['p1']]] as const) {
          assert.deepEqual(await callCore(core, op, ...args), { ok: false, error: { code, detail: dataRoot } }, op);
        }
        // Read again after the refused save and delete: the old title must still be there, so
        // neither may have changed what Core serves.
        assert.deepEqual(await callCore(core, 'readPost', 'p1'), { ok: true, value: POST });
        assert.equal(core.stderr(), '');
      } finally {
        // Core is a separate process, so it is stopped even when a check above fails.
        await core.stop();
      }
    });
  }

  // A tmpfs with a single inode spends it on its own root, so making a folder inside fails for
  // lack of space. In the second row the folder is bound onto itself first, because only a mount
  // can be turned read-only.
  const refusals: [string, (root: string) => string, string][] = [
    ['a disk too full to make the folder', (root) => `mkdir -p "${root}"\nmount -t tmpfs -o size=64k,nr_inodes=1 tmpfs "${root}"`, NO_SPACE_TEXT],
    ['a read-only place without the folder', (root) => `mkdir -p "${root}"\nmount --bind "${root}" "${root}"\nmount -o remount,bind,ro "${root}"`, ''],
  ];
  for (const [name, prepare, text] of refusals) {
    it(`says in one plain line why it cannot open on ${name}`, async () => {
      const parent = mkdtempSync(join(tmpdir(), 'moraon-refused-'));
      const dataRoot = join(parent, '모라온');
      const started = await startIn(dataRoot, prepare(parent));
      assert.ok('code' in started, 'Core must not start');
      assert.equal(started.code, 1);
      // The read-only message names the folder, which exists only once the test runs, so that row
      // leaves its text to be built here.
      assert.equal(started.stderr, `${text || notWritableText(dataRoot)}\n`);
    });
  }
});

describe('the message of a failed start', () => {
  // Shaped like an error from Node's file functions, with the code and path as fields of their
  // own.
  const system = (code: string, path: string) => Object.assign(new Error(`${code}: failed, open '${path}'`), { code, errno: -1, syscall: 'open', path });
  // A full disk gets its message wherever the path lies. A refused access depends on the path:
  // window.json inside the data folder gives the message naming the folder, while a path outside
  // keeps the system's own text.
  const rows: [string, unknown, string][] = [
    ['a message made for the director', failure(START_MESSAGE, '모라온이 이미 켜져 있어요. 잠시 뒤 다시 눌러 주세요'), '모라온이 이미 켜져 있어요. 잠시 뒤 다시 눌러 주세요'],
    ['a full disk anywhere', system('ENOSPC', '/tmp/moraon-browser-x'), NO_SPACE_TEXT],
    ['a refusal inside the data folder', system('EACCES', '/d/모라온/window.json'), notWritableText('/d/모라온')],
    ['a refusal elsewhere', system('EACCES', '/usr/bin/chromium'), "모라온을 시작하지 못했어요. EACCES: failed, open '/usr/bin/chromium'"],
  ];
  for (const [name, error, text] of rows) it(`for ${name}`, () => assert.equal(startFailureText(error, '/d/모라온'), text));
});
