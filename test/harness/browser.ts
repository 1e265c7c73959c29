// Debian's Chromium driven by playwright-core; no browser download.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/**
 * A set MORAON_BROWSER wins and is returned unchecked; otherwise the first name found on PATH is
 * used.
 */
export function chromiumPath(): string {
  if (process.env.MORAON_BROWSER) return process.env.MORAON_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for an unknown name, so execFileSync throws and the loop moves on;
      // trim drops the trailing newline.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set MORAON_BROWSER');
}

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Not async: when no browser is found, chromiumPath throws straight to the caller instead of
 * rejecting the promise.
 */
export function launchBrowser(options: { headed?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: !options.headed, args: FLAGS });
}
