/** The director's downloads folder, where files the app hands over are saved. */
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** Linux desktops name it in user-dirs.dirs, localised ("$HOME/다운로드" on a Korean desktop). */
function xdgDownloads(env: NodeJS.ProcessEnv, home: string): string | null {
  if (env.XDG_DOWNLOAD_DIR && isAbsolute(env.XDG_DOWNLOAD_DIR)) return env.XDG_DOWNLOAD_DIR;
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let text: string;
  try {
    text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    return null;
  }
  const line = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
  if (!line) return null;
  const path = line[1]!.replace(/^\$HOME(?=\/|$)/, home).replace(/(.)\/+$/, '$1');
  return isAbsolute(path) && path !== home ? path : null;
}

export function downloadsFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  if (platform === 'win32') return join(env.USERPROFILE || home, 'Downloads');
  if (platform === 'linux') return xdgDownloads(env, home) ?? join(home, 'Downloads');
  return join(home, 'Downloads');
}
