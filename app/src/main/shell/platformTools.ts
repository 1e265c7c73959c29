import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { Clipboard } from './types.js';

/** One run of a platform tool: arguments are a list (never a shell string); `input` goes to standard input. */
export type ToolCall = { command: string; args: string[]; input?: string | Uint8Array; env?: Record<string, string> };

/** How long a copy waits for the clipboard tool to serve what it was given. */
const SERVED_WITHIN_MS = 3000;

type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Runs a tool. A reading tool is awaited until its output has ended: its exit can be reported before the last
 * of its output is read, and a read cut there is an empty clipboard. A writing tool is awaited only until it
 * exits, since xclip and wl-copy leave a helper behind that keeps serving the selection on the same pipes.
 */
function run(call: ToolCall, until: 'exit' | 'close', timeoutMs = 10000): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(call.command, call.args, {
      stdio: [call.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      windowsHide: true,
      env: call.env ? { ...process.env, ...call.env } : process.env,
    });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => child.kill(), timeoutMs);
    child.stdout!.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.on(until, (code: number | null) => {
      clearTimeout(timer);
      child.stdout!.destroy();
      child.stderr!.destroy();
      done({ code, stdout, stderr });
    });
    if (typeof call.input === 'string') child.stdin!.end(call.input, 'utf8');
    else if (call.input !== undefined) child.stdin!.end(call.input);
  });
}

async function must(call: ToolCall): Promise<void> {
  const result = await run(call, 'exit');
  if (result.code !== 0) throw new Error(`${call.command}: ${result.stderr.trim() || `exit ${result.code}`}`);
}

/** Reading an empty clipboard is no failure: the tools exit non-zero and we read nothing. */
async function read(call: ToolCall): Promise<string> {
  try {
    const result = await run(call, 'close');
    return result.code === 0 ? result.stdout : '';
  } catch {
    return '';
  }
}

// ---- Linux: xclip under X11, wl-clipboard under Wayland

export function linuxCommands(wayland: boolean) {
  const x = (...args: string[]) => ['-selection', 'clipboard', ...args];
  return {
    readText: (): ToolCall => (wayland ? { command: 'wl-paste', args: ['--no-newline'] } : { command: 'xclip', args: x('-o', '-t', 'UTF8_STRING') }),
    readHtml: (): ToolCall => (wayland ? { command: 'wl-paste', args: ['--no-newline', '--type', 'text/html'] } : { command: 'xclip', args: x('-o', '-t', 'text/html') }),
    writeText: (text: string): ToolCall => (wayland ? { command: 'wl-copy', args: [], input: text } : { command: 'xclip', args: x('-in', '-t', 'UTF8_STRING'), input: text }),
    // xclip offers one flavour per owner; the editor reads the HTML, and the text goes with it under Wayland.
    writeHtml: (html: string, text: string): ToolCall =>
      wayland ? { command: 'wl-copy', args: ['--type', 'text/html'], input: html } : { command: 'xclip', args: x('-in', '-t', 'text/html'), input: html || text },
    writeImage: (png: Uint8Array): ToolCall => (wayland ? { command: 'wl-copy', args: ['--type', 'image/png'], input: png } : { command: 'xclip', args: x('-in', '-t', 'image/png'), input: png }),
    readTypes: (): ToolCall => (wayland ? { command: 'wl-paste', args: ['--list-types'] } : { command: 'xclip', args: x('-o', '-t', 'TARGETS') }),
  };
}

/**
 * The tool answers before its helper owns the selection, so a read right after a copy could find the old
 * content or none. The copy answers only once the clipboard gives back what was copied.
 */
async function servedBack(readBack: ToolCall, wanted: string | ((read: string) => boolean)): Promise<void> {
  const deadline = Date.now() + SERVED_WITHIN_MS;
  const served = typeof wanted === 'string' ? (text: string) => text === wanted : wanted;
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    if (served(await read(readBack))) return;
    if (Date.now() > deadline) throw new Error('the clipboard did not take the copied text');
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

function linuxClipboard(): Clipboard {
  const commands = () => linuxCommands(!!process.env.WAYLAND_DISPLAY);
  return {
    readText: () => read(commands().readText()),
    readHtml: () => read(commands().readHtml()),
    async writeText(text) {
      await must(commands().writeText(text));
      await servedBack(commands().readText(), text);
    },
    async writeHtml(html, text) {
      const call = commands().writeHtml(html, text);
      await must(call);
      await servedBack(commands().readHtml(), call.input as string);
    },
    async writeImage(png) {
      await must(commands().writeImage(png));
      await servedBack(commands().readTypes(), (types) => types.split('\n').includes('image/png'));
    },
  };
}

// ---- macOS: pbcopy/pbpaste, and osascript for the HTML flavour

/** A Dock-started app has no locale, and pbcopy/pbpaste would then read and write Korean as MacRoman. */
export const MAC_UTF8_ENV = { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8', LC_CTYPE: 'UTF-8' };

function hexOf(text: string): string {
  return Buffer.from(text, 'utf8').toString('hex');
}

export const macCommands = {
  readText: (): ToolCall => ({ command: 'pbpaste', args: [], env: MAC_UTF8_ENV }),
  readHtml: (): ToolCall => ({ command: 'osascript', args: ['-e', 'try', '-e', 'the clipboard as «class HTML»', '-e', 'on error', '-e', 'return ""', '-e', 'end try'] }),
  writeText: (text: string): ToolCall => ({ command: 'pbcopy', args: [], input: text, env: MAC_UTF8_ENV }),
  // Hex data carries the bytes themselves, so no locale is involved.
  writeHtml: (html: string, text: string): ToolCall => ({
    command: 'osascript',
    args: ['-e', `set the clipboard to {«class HTML»:«data HTML${hexOf(html)}», «class utf8»:«data utf8${hexOf(text)}»}`],
  }),
  // A picture is too large for a command line: the script reads it from a file whose path is its argument.
  writeImageFile: (file: string): ToolCall => ({
    command: 'osascript',
    args: ['-e', 'on run argv', '-e', 'set the clipboard to (read (POSIX file (item 1 of argv)) as «class PNGf»)', '-e', 'end run', file],
  }),
};

/** Runs a call with the picture in a private temporary file, removed afterwards. */
async function withImageFile(png: Uint8Array, use: (file: string) => Promise<void>): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'moraon-png-'));
  try {
    const file = join(folder, 'slide.png');
    writeFileSync(file, png);
    await use(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function macHtmlOf(output: string): string {
  const match = /«data HTML([0-9A-Fa-f]*)»/.exec(output);
  return match ? Buffer.from(match[1]!, 'hex').toString('utf8') : '';
}

function macClipboard(): Clipboard {
  return {
    readText: () => read(macCommands.readText()),
    readHtml: async () => macHtmlOf(await read(macCommands.readHtml())),
    writeText: (text) => must(macCommands.writeText(text)),
    writeHtml: (html, text) => must(macCommands.writeHtml(html, text)),
    writeImage: (png) => withImageFile(png, (file) => must(macCommands.writeImageFile(file))),
  };
}

// ---- Windows: PowerShell with the clipboard classes of .NET

/**
 * The clipboard's HTML format: a header of byte offsets, then the document with the fragment marked.
 * Offsets count UTF-8 bytes, which is why Korean text needs them computed rather than guessed.
 */
export function windowsHtmlFormat(fragment: string): string {
  const head = '<html><body>\r\n<!--StartFragment-->';
  const tail = '<!--EndFragment-->\r\n</body></html>';
  const header = (n: number[]) =>
    `Version:0.9\r\nStartHTML:${pad(n[0]!)}\r\nEndHTML:${pad(n[1]!)}\r\nStartFragment:${pad(n[2]!)}\r\nEndFragment:${pad(n[3]!)}\r\n`;
  const pad = (n: number) => String(n).padStart(10, '0');
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  const start = bytes(header([0, 0, 0, 0]));
  const startFragment = start + bytes(head);
  const endFragment = startFragment + bytes(fragment);
  const end = endFragment + bytes(tail);
  return header([start, end, startFragment, endFragment]) + head + fragment + tail;
}

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const PS = ['-NoProfile', '-NonInteractive', '-Sta', '-Command'];
const FORMS = 'Add-Type -AssemblyName System.Windows.Forms; ';
// Text crosses the pipe only as base64, which reads the same in every console code page (949 on Korean Windows).
const FROM_INPUT = "$lines = [Console]::In.ReadToEnd().Split(\"`n\"); function Get-Part($i) { [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($lines[$i].Trim())) }; ";
const TO_OUTPUT = (expression: string) => `[Console]::Out.Write([Convert]::ToBase64String([Text.Encoding]::UTF8.GetBytes([string](${expression}))))`;

export const windowsCommands = {
  readText: (): ToolCall => ({ command: 'powershell.exe', args: [...PS, FORMS + TO_OUTPUT('[Windows.Forms.Clipboard]::GetText([Windows.Forms.TextDataFormat]::UnicodeText)')] }),
  readHtml: (): ToolCall => ({ command: 'powershell.exe', args: [...PS, FORMS + TO_OUTPUT('[Windows.Forms.Clipboard]::GetText([Windows.Forms.TextDataFormat]::Html)')] }),
  writeText: (text: string): ToolCall => ({
    command: 'powershell.exe',
    args: [...PS, FORMS + FROM_INPUT + '$t = Get-Part 0; if ($t.Length) { [Windows.Forms.Clipboard]::SetText($t, [Windows.Forms.TextDataFormat]::UnicodeText) } else { [Windows.Forms.Clipboard]::Clear() }'],
    input: base64(text) + '\n',
  }),
  writeHtml: (html: string, text: string): ToolCall => ({
    command: 'powershell.exe',
    args: [
      ...PS,
      FORMS +
        FROM_INPUT +
        '$d = New-Object Windows.Forms.DataObject; $d.SetData([Windows.Forms.DataFormats]::Html, (Get-Part 0)); ' +
        '$d.SetData([Windows.Forms.DataFormats]::UnicodeText, (Get-Part 1)); [Windows.Forms.Clipboard]::SetDataObject($d, $true)',
    ],
    input: `${base64(windowsHtmlFormat(html))}\n${base64(text)}\n`,
  }),
  // The PNG flavour keeps transparency for programs that read it; the bitmap is for the rest.
  writeImage: (png: Uint8Array): ToolCall => ({
    command: 'powershell.exe',
    args: [
      ...PS,
      FORMS +
        'Add-Type -AssemblyName System.Drawing; $b = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); $s = New-Object IO.MemoryStream(,$b); ' +
        "$d = New-Object Windows.Forms.DataObject; $d.SetData('PNG', $s); $d.SetImage([Drawing.Image]::FromStream($s)); [Windows.Forms.Clipboard]::SetDataObject($d, $true)",
    ],
    input: `${Buffer.from(png).toString('base64')}\n`,
  }),
};

export function windowsOutputOf(stdout: string): string {
  return Buffer.from(stdout.trim(), 'base64').toString('utf8');
}

function windowsClipboard(): Clipboard {
  return {
    readText: async () => windowsOutputOf(await read(windowsCommands.readText())),
    readHtml: async () => {
      const out = windowsOutputOf(await read(windowsCommands.readHtml()));
      const start = out.indexOf('<html');
      return start >= 0 ? out.slice(start) : out;
    },
    writeText: (text) => must(windowsCommands.writeText(text)),
    writeHtml: (html, text) => must(windowsCommands.writeHtml(html, text)),
    writeImage: (png) => must(windowsCommands.writeImage(png)),
  };
}

export function platformClipboard(platform: NodeJS.Platform = process.platform): Clipboard {
  if (platform === 'darwin') return macClipboard();
  if (platform === 'win32') return windowsClipboard();
  return linuxClipboard();
}

// ---- The system browser

/**
 * The command that opens a web address in the system browser. On Windows the address goes to the URL handler
 * directly: through `cmd /c start`, `&` would end the command and `^`, `%` and quotes would be rewritten.
 */
export function openCommand(url: string, platform: NodeJS.Platform = process.platform): ToolCall {
  if (!/^https?:\/\//i.test(url)) throw new Error('not a web address');
  // The parsed form has no blanks or quotes left, so no program's own argument parsing can split it.
  const address = new URL(url).href;
  if (platform === 'darwin') return { command: 'open', args: [address] };
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', address] };
  return { command: 'xdg-open', args: [address] };
}

/** Started and left alone: xdg-open may stay until the browser it started ends, and that is no failure. */
function startDetached(call: ToolCall): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(call.command, call.args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', fail);
    child.once('spawn', () => {
      child.unref();
      done();
    });
  });
}

/** Opens an address in the system browser; the address is one argument, never part of a shell line. */
export async function openInSystemBrowser(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const call = openCommand(url, platform);
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return startDetached(call);
  return must(call);
}

// ---- The file manager

/** The command that shows a folder in the system's file manager; the path is one argument. */
export function folderCommand(folder: string, platform: NodeJS.Platform = process.platform): ToolCall {
  const absolute = platform === 'win32' ? /^[A-Za-z]:[\\/]/.test(folder) || folder.startsWith('\\\\') : isAbsolute(folder);
  if (!absolute) throw new Error('not a folder path');
  if (platform === 'darwin') return { command: 'open', args: [folder] };
  if (platform === 'win32') return { command: 'explorer.exe', args: [folder] };
  return { command: 'xdg-open', args: [folder] };
}

/** Opens a folder in the file manager. explorer.exe answers 1 even when it opened the folder, so only its start counts. */
export async function openFolder(folder: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const call = folderCommand(folder, platform);
  if (platform === 'darwin') return must(call);
  return startDetached(call);
}
