import { spawn } from 'node:child_process';
import type { Clipboard } from './types.js';

type Run = { code: number | null; stdout: string; stderr: string };

/** Runs a tool with arguments (never a shell string), optionally feeding it standard input. */
function run(command: string, args: string[], input?: string, timeoutMs = 10000): Promise<Run> {
  return new Promise((done, fail) => {
    // xclip forks a helper that keeps serving the selection; waiting only for our own child's exit avoids hanging on it.
    const child = spawn(command, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'], windowsHide: true });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => child.kill(), timeoutMs);
    child.stdout!.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      child.stdout!.destroy();
      child.stderr!.destroy();
      done({ code, stdout, stderr });
    });
    if (input !== undefined) child.stdin!.end(input, 'utf8');
  });
}

async function must(command: string, args: string[], input?: string): Promise<void> {
  const result = await run(command, args, input);
  if (result.code !== 0) throw new Error(`${command}: ${result.stderr.trim() || `exit ${result.code}`}`);
}

/** Reading an empty clipboard is no failure: the tools exit non-zero and we read nothing. */
async function read(command: string, args: string[]): Promise<string> {
  try {
    const result = await run(command, args);
    return result.code === 0 ? result.stdout : '';
  } catch {
    return '';
  }
}

const wayland = () => !!process.env.WAYLAND_DISPLAY;

function linuxClipboard(): Clipboard {
  return {
    readText: () => (wayland() ? read('wl-paste', ['--no-newline']) : read('xclip', ['-selection', 'clipboard', '-o', '-t', 'UTF8_STRING'])),
    readHtml: () => (wayland() ? read('wl-paste', ['--no-newline', '--type', 'text/html']) : read('xclip', ['-selection', 'clipboard', '-o', '-t', 'text/html'])),
    writeText: (text) => (wayland() ? must('wl-copy', [], text) : must('xclip', ['-selection', 'clipboard', '-in', '-t', 'UTF8_STRING'], text)),
    // xclip offers one flavour per owner; the editor reads the HTML, and the text goes with it under Wayland.
    writeHtml: (html, text) => (wayland() ? must('wl-copy', ['--type', 'text/html'], html) : must('xclip', ['-selection', 'clipboard', '-in', '-t', 'text/html'], html || text)),
  };
}

function hexOf(text: string): string {
  return Buffer.from(text, 'utf8').toString('hex');
}

function macClipboard(): Clipboard {
  const script = (body: string) => must('osascript', ['-e', body]);
  return {
    readText: () => read('pbpaste', []),
    async readHtml() {
      const hex = await read('osascript', ['-e', 'try', '-e', 'the clipboard as «class HTML»', '-e', 'on error', '-e', 'return ""', '-e', 'end try']);
      const match = /«data HTML([0-9A-Fa-f]*)»/.exec(hex);
      return match ? Buffer.from(match[1]!, 'hex').toString('utf8') : '';
    },
    writeText: (text) => must('pbcopy', [], text),
    writeHtml: (html, text) => script(`set the clipboard to {«class HTML»:«data HTML${hexOf(html)}», «class utf8»:«data utf8${hexOf(text)}»}`),
  };
}

function windowsClipboard(): Clipboard {
  const ps = (command: string, input?: string) => run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', command], input);
  return {
    readText: async () => (await ps('[Console]::OutputEncoding=[Text.Encoding]::UTF8; Get-Clipboard -Raw')).stdout.replace(/\r?\n$/, ''),
    readHtml: async () => {
      const out = (await ps('[Console]::OutputEncoding=[Text.Encoding]::UTF8; Add-Type -AssemblyName System.Windows.Forms; [Windows.Forms.Clipboard]::GetText([Windows.Forms.TextDataFormat]::Html)')).stdout;
      const start = out.indexOf('<html');
      return start >= 0 ? out.slice(start) : out;
    },
    writeText: async (text) => {
      const result = await ps('$in = [Console]::In.ReadToEnd(); Set-Clipboard -Value $in', text);
      if (result.code !== 0) throw new Error(result.stderr.trim() || 'Set-Clipboard failed');
    },
    writeHtml: async (html) => {
      const result = await ps('$in = [Console]::In.ReadToEnd(); Set-Clipboard -AsHtml -Value $in', html);
      if (result.code !== 0) throw new Error(result.stderr.trim() || 'Set-Clipboard failed');
    },
  };
}

export function platformClipboard(platform: NodeJS.Platform = process.platform): Clipboard {
  if (platform === 'darwin') return macClipboard();
  if (platform === 'win32') return windowsClipboard();
  return linuxClipboard();
}

/** Opens an address in the system browser; the address is one argument, never part of a shell line. */
export async function openInSystemBrowser(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error('not a web address');
  if (platform === 'darwin') return must('open', [url]);
  // `start` takes the first quoted argument as a window title, hence the empty one.
  if (platform === 'win32') return must('cmd.exe', ['/d', '/s', '/c', 'start', '""', url.replace(/[&^|<>"]/g, (c) => '^' + c)]);
  return must('xdg-open', [url]);
}
