import { accessSync, constants, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'msedge'];

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    // Apps dragged in by a director without administrator rights land in their own ~/Applications.
    const roots = ['/Applications', join(env.HOME || homedir(), 'Applications')];
    const programs = ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge', 'Chromium.app/Contents/MacOS/Chromium'];
    return programs.flatMap((program) => roots.map((root) => `${root}/${program}`));
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    // Every Windows 10 and 11 has Edge (usually under the x86 programs folder), so it wins over a Chrome found earlier.
    const programs = [join('Microsoft', 'Edge', 'Application', 'msedge.exe'), join('Google', 'Chrome', 'Application', 'chrome.exe'), join('Chromium', 'Application', 'chrome.exe')];
    return programs.flatMap((program) => roots.map((root) => join(root, program)));
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable', '/usr/bin/microsoft-edge', '/snap/bin/chromium'];
}

function isProgram(path: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium-family browser to host the window: the setting, then the usual install places, then PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const chosen = env.MORAON_BROWSER?.trim();
  if (chosen) return isProgram(chosen, platform) ? chosen : null;
  for (const place of installPlaces(platform, env)) if (isProgram(place, platform)) return place;
  const suffixes = platform === 'win32' ? ['.exe'] : [''];
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const suffix of suffixes) {
        const path = join(folder, name + suffix);
        if (isProgram(path, platform)) return path;
      }
    }
  }
  return null;
}
