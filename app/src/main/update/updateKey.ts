import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** First line of every signed update message: names this app's update channel. Chosen together with the key pair. */
export const UPDATE_TAG = 'blog-moraon update channel 1';

export const KEY_FILE = 'update-key.pub';

// The file lies beside this module in the source tree and beside the bundled Core in a build.
function readUpdateKey(): string {
  try {
    return readFileSync(join(dirname(fileURLToPath(import.meta.url)), KEY_FILE), 'utf8').trim();
  } catch {
    // Without the key nothing verifies, so no update is ever offered; Core itself still starts.
    return '';
  }
}

/** The maker's public key: base64 of the DER SubjectPublicKeyInfo of an Ed25519 key, read once. */
export const UPDATE_KEY = readUpdateKey();
