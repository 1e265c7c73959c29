import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The folder named by `XDG_DOWNLOAD_DIR` in the desktop's own list, which a Korean desktop calls "다운로드". */
export function userDirsDownload(text: string, home: string): string {
  const line = text.split('\n').find((entry) => /^\s*XDG_DOWNLOAD_DIR\s*=/.test(entry));
  const value = /=\s*"([^"]*)"/.exec(line ?? '')?.[1];
  if (!value) return '';
  const path = value.replace(/^\$HOME(?=\/|$)/, home).replace(/(.)\/+$/, '$1');
  return isAbsolute(path) && path !== home ? path : '';
}

/** The director's downloads folder on each platform. */
export function downloadsFolder(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home = env.HOME || homedir()): string {
  if (platform === 'win32') return join(env.USERPROFILE || homedir(), 'Downloads');
  if (platform === 'darwin') return join(home, 'Downloads');
  if (env.XDG_DOWNLOAD_DIR && isAbsolute(env.XDG_DOWNLOAD_DIR)) return env.XDG_DOWNLOAD_DIR;
  try {
    const listed = userDirsDownload(readFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8'), home);
    if (listed) return listed;
  } catch {
    // No list: the usual name.
  }
  return join(home, 'Downloads');
}
