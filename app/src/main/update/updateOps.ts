/*
 * Ties one update client to Core: the client is built from Core's inputs, its checks are started,
 * and the registered operations then read and drive that same instance, so they share its progress
 * and last result.
 */
import { join } from 'node:path';
import type { Ops } from '../ops.js';
import type { Core } from '../core.js';
import { appBundleOf } from './macSwap.js';
import { createUpdateClient, type UpdateClient } from './updateClient.js';

/** The update operations over one client. */
export function registerClientOps(ops: Ops, client: UpdateClient): void {
  ops.register('updateStatus', () => client.status());
  ops.register('checkForUpdate', async () => {
    // A check that cannot reach the server does not reject; the client keeps what it knew, so the
    // caller still gets a status.
    await client.check();
    return client.status();
  });
  ops.register('prepareUpdate', () => client.prepare());
  ops.register('installUpdate', () => client.install());
  ops.register('updateResultSeen', () => client.seen());
  ops.register('openUpdatePage', () => client.openPage());
}

/** Creates the update client from Core's inputs, starts its checks and serves its operations. */
export function registerUpdateOps(core: Core): UpdateClient {
  const client = createUpdateClient({
    version: core.manifest.version,
    base: core.updateBase,
    folder: join(core.dataRoot, 'update'),
    quit: () => core.shell.quit(0),
    openExternal: (url) => core.shell.openExternal(url),
    appBundle: core.shell.isPackaged ? appBundleOf(core.shell.appFolder) : null,
  });
  client.start();
  registerClientOps(core.ops, client);
  return client;
}
