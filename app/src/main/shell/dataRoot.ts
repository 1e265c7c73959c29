/*
 * Picks the folder for the app's data from environment variables, with the home directory as the
 * fallback.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';

const PRODUCT_FOLDER = '모라온';

export function defaultDataRoot(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so a variable set to an empty string also falls back.
  if (platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), PRODUCT_FOLDER);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', PRODUCT_FOLDER);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), PRODUCT_FOLDER);
}

/** The setting first, then the platform's own folder for the app's data. */
export function dataRootOf(env: NodeJS.ProcessEnv = process.env): string {
  // The setting is used as given, without the product folder appended.
  return env.MORAON_DATA_DIR ? env.MORAON_DATA_DIR : defaultDataRoot(process.platform, env);
}
