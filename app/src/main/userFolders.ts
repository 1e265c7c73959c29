/** The director's own folders that the app writes into on request (downloads), found as the system names them. */
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Linux desktops name the downloads folder in the user's own language ("다운로드") in user-dirs.dirs. */
function xdgDownloads(home: string, env: NodeJS.ProcessEnv): string | null {
  if (env.XDG_DOWNLOAD_DIR) return env.XDG_DOWNLOAD_DIR;
  let text: string;
  try {
    text = readFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const match = /^XDG_DOWNLOAD_DIR="([^"\n]*)"/m.exec(text);
  if (!match) return null;
  const value = match[1]!.replace(/^\$HOME(?=\/|$)/, home);
  return value.startsWith('/') && value !== home ? value : null;
}

export function downloadsFolder(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = env.HOME || env.USERPROFILE || homedir()): string {
  if (platform === 'linux') return xdgDownloads(home, env) ?? join(home, 'Downloads');
  return join(home, 'Downloads');
}
