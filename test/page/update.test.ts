/*
 * Calls the built Core's update operations directly, with no browser, and compares their complete
 * answers. The first two tests use a trial server whose signing key is not the one shipped with
 * the build, so its release must stay invisible. The last test leaves the update address empty and
 * plants a state file before Core starts, then follows the install result from that file through
 * the status answer to its dismissal.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { INSTALL_ELSEWHERE, NOT_READY, NOTHING_TO_GET } from '../../app/src/main/update/updateClient.js';
import { startUpdateServer, type FakeUpdateServer } from '../fakes/updateServer.js';
import { callCore, ROOT, startCore } from '../harness/core.js';

const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

// These tests run Core on Linux, where no installer of ours runs.
const HERE = { canInstall: false, cannotInstall: INSTALL_ELSEWHERE, downloadPage: false };

describe('update operations of the built Core', () => {
  let server: FakeUpdateServer;
  before(async () => {
    server = await startUpdateServer();
    // Far above the running version, so a null latest below cannot be put down to the release
    // being too old.
    server.release('99.0.0', randomBytes(2048));
  });
  after(() => server.close());

  it('ships the update key beside the bundled Core', () => {
    assert.equal(readFileSync(join(ROOT, 'build/main/update-key.pub'), 'utf8'), readFileSync(join(ROOT, 'app/src/main/update/update-key.pub'), 'utf8'));
  });

  it('checks at start, and offers nothing signed by a key other than the shipped one', async () => {
    const core = await startCore({ env: { MORAON_UPDATE_URL: server.base } });
    try {
      // Waits for the request Core sends by itself at start; only then does the test ask for a
      // check, so requests[0] is the automatic one.
      await server.waitForRequests(1);
      assert.equal(server.requests[0], `/update/latest?app=blog-moraon&v=${VERSION}`);
      assert.deepEqual(await callCore(core, 'checkForUpdate'), {
        ok: true,
        value: { enabled: true, ...HERE, version: VERSION, latest: null, progress: { phase: 'idle' }, result: null },
      });
      // The outer ok says the call reached Core, the inner one that the operation was refused.
      assert.deepEqual(await callCore(core, 'prepareUpdate'), { ok: true, value: { ok: false, problem: NOTHING_TO_GET } });
      assert.deepEqual(await callCore(core, 'installUpdate'), { ok: true, value: { ok: false, problem: NOT_READY } });
      assert.equal(server.downloads.length, 0);
    } finally {
      await core.stop();
    }
  });

  it('reports the install that restarted it, once, until seen; updates are off without a base', async () => {
    const dataRoot = mkdtempSync(join(tmpdir(), 'moraon-test-'));
    mkdirSync(join(dataRoot, 'update'));
    // The target equals the running version, which is what turns this pending install into a
    // result with ok true.
    const pending = { from: '0.9.0', to: VERSION, notes: ['표를 넣을 수 있어요'] };
    // Must be on disk before Core starts, since the outcome is settled from it at startup.
    writeFileSync(join(dataRoot, 'update', 'state.json'), JSON.stringify({ pending, result: null }));
    const core = await startCore({ dataRoot, env: { MORAON_UPDATE_URL: '' } });
    try {
      const result = { ok: true, version: VERSION, from: '0.9.0', notes: ['표를 넣을 수 있어요'] };
      assert.deepEqual(await callCore(core, 'updateStatus'), {
        ok: true,
        value: { enabled: false, ...HERE, version: VERSION, latest: null, progress: { phase: 'idle' }, result },
      });
      assert.deepEqual(await callCore(core, 'updateResultSeen'), { ok: true });
      assert.equal(((await callCore(core, 'updateStatus')) as { value: { result: unknown } }).value.result, null);
      // Dismissal has to clear the file as well as the answer, or the next start would report the
      // install again.
      assert.deepEqual(JSON.parse(readFileSync(join(dataRoot, 'update', 'state.json'), 'utf8')), { pending: null, result: null });
    } finally {
      await core.stop();
    }
  });
});
