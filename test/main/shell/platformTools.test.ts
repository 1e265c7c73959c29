// The platform tools' command lines for Windows, macOS and Linux, which cannot all run here, as tables.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  folderCommand,
  linuxCommands,
  MAC_UTF8_ENV,
  macCommands,
  macHtmlOf,
  openCommand,
  openInSystemBrowser,
  windowsCommands,
  windowsHtmlFormat,
  windowsOutputOf,
  type ToolCall,
} from '../../../app/src/main/shell/platformTools.js';
import { until } from '../../harness/until.js';

/**
 * Hangul, a long dash, a line break and an ampersand: a tool that re-encodes or splits the text
 * would show up as a difference.
 */
const KOREAN = '겨울방학 특강 안내 — 초등 5~6학년\n수강료 12만원 & 교재비 별도';
const HTML = '<p>원장님 <b>안녕하세요</b></p><img src="data:image/png;base64,iVBORw0KGgo=">';
/**
 * Matches empty text too, so a call without input passes once its input is replaced by an empty
 * string.
 */
const ASCII = /^[\x00-\x7f]*$/;

describe('opening an address in the system browser', () => {
  // Gathers what command parsers treat specially: blanks, quotes, an ampersand, a caret and a
  // percent sign that starts no escape. The real escape %41 must still decode to A at the far end.
  const address = 'https://search.naver.com/search.naver?ssc=tab.blog.all&query=중2 수학 100%^ 내신 "기말"&x=%41';
  const rows: [NodeJS.Platform, string, string[]][] = [
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler']],
    ['darwin', 'open', []],
    ['linux', 'xdg-open', []],
  ];
  for (const [platform, command, before] of rows) {
    it(`${platform}: ${command} with the address as one argument that no command parser rewrites`, () => {
      const call = openCommand(address, platform);
      assert.equal(call.command, command);
      // The address comes last, so everything before it must be the fixed arguments of the
      // platform's opener.
      assert.deepEqual(call.args.slice(0, -1), before);
      const sent = call.args.at(-1)!;
      // No blank, tab or quote: the argument reaches the program as it is, whatever quoting the platform applies.
      assert.doesNotMatch(sent, /[\s"']/);
      assert.match(sent, ASCII);
      const url = new URL(sent);
      assert.equal(url.searchParams.get('ssc'), 'tab.blog.all');
      assert.equal(url.searchParams.get('query'), '중2 수학 100%^ 내신 "기말"');
      assert.equal(url.searchParams.get('x'), 'A');
      // Compared with the parsed form of the original, because parsing alone already escapes
      // blanks and Hangul.
      assert.equal(url.href, new URL(address).href);
    });
  }

  it('refuses anything but a web address', () => {
    // The last one is no address at all but text that closes a quote and adds a command; like the
    // other schemes it must throw before a call is built.
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'ms-settings:', '" & calc.exe']) {
      assert.throws(() => openCommand(bad, 'win32'), /not a web address/, bad);
    }
  });

  it('on Linux answers once xdg-open has started, and does not wait for the browser it leaves running', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'moraon-xdg-'));
    const pidFile = join(bin, 'pid');
    // The stub writes its process id under a temporary name and then renames the file, so the test
    // cannot read a half-written number. With exec, sleep takes over the same process id, which
    // therefore belongs to the running opener for the next 60 seconds.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho $$ > "${pidFile}.tmp"; mv "${pidFile}.tmp" "${pidFile}"; exec sleep 60\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      await openInSystemBrowser('https://blog.naver.com/GoBlogWrite.naver', 'linux');
      await until(() => existsSync(pidFile), 'the stand-in xdg-open to start');
      const pid = Number(readFileSync(pidFile, 'utf8'));
      // Signal 0 delivers nothing and only asks whether the process exists; it throws once the
      // process is gone.
      assert.doesNotThrow(() => process.kill(pid, 0), 'the opener still runs after the call answered');
      // Ends the sleep, which would otherwise outlive the test.
      process.kill(pid);
      // With no folder to search, the program cannot be started, and the call must reject instead
      // of answering as if it had.
      process.env.PATH = '/nonexistent';
      await assert.rejects(openInSystemBrowser('https://blog.naver.com/', 'linux'), 'a missing xdg-open is a failure');
    } finally {
      process.env.PATH = path;
    }
  });
});

/** What a PowerShell script reads from its standard input, decoded the way the script decodes it. */
function partsOf(call: ToolCall): string[] {
  // Each line is one part. Splitting an empty string still gives one empty entry, so an empty text
  // comes back as one empty part, not as no parts.
  return (call.input as string).replace(/\n$/, '').split('\n').map((line) => Buffer.from(line.trim(), 'base64').toString('utf8'));
}

describe('the Windows clipboard sees no console code page', () => {
  it('hands text and HTML over as base64 only, so every byte on the command line and the pipe is ASCII', () => {
    const calls = [windowsCommands.writeText(KOREAN), windowsCommands.writeHtml(HTML, KOREAN), windowsCommands.readText(), windowsCommands.readHtml()];
    for (const call of calls) {
      assert.equal(call.command, 'powershell.exe');
      assert.deepEqual(call.args.slice(0, 4), ['-NoProfile', '-NonInteractive', '-Sta', '-Command']);
      // The fifth argument is the whole script, so later checks can look at args[4] alone.
      assert.equal(call.args.length, 5);
      assert.match(call.args.join(' '), ASCII);
      assert.match((call.input as string | undefined) ?? '', ASCII);
      assert.ok(!call.args[4]!.includes('Set-Clipboard') && !call.args[4]!.includes('OutputEncoding'), 'nothing depends on the console encoding');
    }
    assert.deepEqual(partsOf(windowsCommands.writeText(KOREAN)), [KOREAN]);
    assert.deepEqual(partsOf(windowsCommands.writeText('')), ['']);
    // The order matters to the script that reads them: the HTML format comes first and the plain
    // text second.
    const [format, text] = partsOf(windowsCommands.writeHtml(HTML, KOREAN));
    assert.equal(format, windowsHtmlFormat(HTML));
    assert.equal(text, KOREAN);
  });

  it('reads back base64, whatever the tool printed around it', () => {
    // The line end after the base64 must not become part of the text.
    assert.equal(windowsOutputOf(`${Buffer.from(KOREAN).toString('base64')}\r\n`), KOREAN);
    assert.equal(windowsOutputOf(''), '');
  });

  it('marks the HTML fragment with byte offsets that hold for Korean text', () => {
    // The empty fragment is the edge case where the start and end offsets are equal and the slice
    // between them is empty.
    for (const fragment of [HTML, '', 'plain']) {
      // Slices are taken from a buffer because the offsets count UTF-8 bytes. The word 원장님 is 3
      // characters but 9 bytes, so offsets counted in characters would cut the fragment in the
      // wrong place.
      const format = Buffer.from(windowsHtmlFormat(fragment), 'utf8');
      // Reads ten digits after the name. Numbers padded to a fixed width keep the header equally
      // long whatever they say, so writing them in does not move the bytes they point at.
      const offset = (name: string) => Number(new RegExp(`${name}:(\\d{10})`).exec(format.toString('utf8'))![1]);
      assert.equal(format.subarray(offset('StartFragment'), offset('EndFragment')).toString('utf8'), fragment);
      assert.ok(format.subarray(offset('StartHTML')).toString('utf8').startsWith('<html><body>'));
      // The end offset equals the total byte length, so nothing may follow the closing part.
      assert.equal(offset('EndHTML'), format.length);
    }
  });
});

describe('the macOS clipboard in a Dock-started app', () => {
  it('runs pbcopy and pbpaste with a UTF-8 locale, and sends HTML as hex bytes', () => {
    const copy = macCommands.writeText(KOREAN);
    // A Dock-started app does not inherit the locale of a terminal, so the call has to carry its
    // own.
    assert.deepEqual([copy.command, copy.args, copy.input, copy.env], ['pbcopy', [], KOREAN, MAC_UTF8_ENV]);
    assert.deepEqual(macCommands.readText().env, MAC_UTF8_ENV);
    assert.match(MAC_UTF8_ENV.LANG, /UTF-8$/);
    const html = macCommands.writeHtml(HTML, KOREAN);
    assert.equal(html.command, 'osascript');
    assert.doesNotMatch(html.args.join(' '), /[가-힣]/, 'the Korean text travels as hex bytes');
    // The argument after -e is the script itself; macHtmlOf must find the hex data within the rest
    // of that line.
    assert.equal(macHtmlOf(html.args[1]!), HTML);
    assert.equal(macHtmlOf(`«data HTML${Buffer.from(HTML).toString('hex')}»`), HTML);
    assert.equal(macHtmlOf(''), '');
  });
});

describe('the Linux clipboard tools', () => {
  // Each call is compared as a whole, so an extra argument or an unexpected input fails as well.
  // With empty HTML the plain text goes out under the HTML type, so that a copy does not leave the
  // clipboard blank.
  const rows: [string, boolean, ToolCall, ToolCall][] = [
    ['X11 text', false, linuxCommands(false).writeText(KOREAN), { command: 'xclip', args: ['-selection', 'clipboard', '-in', '-t', 'UTF8_STRING'], input: KOREAN }],
    ['X11 HTML', false, linuxCommands(false).writeHtml(HTML, KOREAN), { command: 'xclip', args: ['-selection', 'clipboard', '-in', '-t', 'text/html'], input: HTML }],
    ['X11 empty HTML keeps the text', false, linuxCommands(false).writeHtml('', KOREAN), { command: 'xclip', args: ['-selection', 'clipboard', '-in', '-t', 'text/html'], input: KOREAN }],
    ['X11 read', false, linuxCommands(false).readText(), { command: 'xclip', args: ['-selection', 'clipboard', '-o', '-t', 'UTF8_STRING'] }],
    ['Wayland text', true, linuxCommands(true).writeText(KOREAN), { command: 'wl-copy', args: [], input: KOREAN }],
    ['Wayland HTML', true, linuxCommands(true).writeHtml(HTML, KOREAN), { command: 'wl-copy', args: ['--type', 'text/html'], input: HTML }],
    ['Wayland read HTML', true, linuxCommands(true).readHtml(), { command: 'wl-paste', args: ['--no-newline', '--type', 'text/html'] }],
  ];
  for (const [name, , call, expected] of rows) it(name, () => assert.deepEqual(call, expected));
});

describe('a picture on the clipboard', () => {
  // Contains bytes such as 0x89 and 0xff that do not form valid UTF-8 here, so a trip through a
  // text string would change them.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 0xff]);
  // In the macOS row the path follows the script as an argument, blank and quotes included, and
  // the script picks it up as item 1 of argv. It therefore needs no escaping.
  const rows: [string, ToolCall, Partial<ToolCall>][] = [
    ['X11', linuxCommands(false).writeImage(PNG), { command: 'xclip', args: ['-selection', 'clipboard', '-in', '-t', 'image/png'], input: PNG }],
    ['X11 offers', linuxCommands(false).readTypes(), { command: 'xclip', args: ['-selection', 'clipboard', '-o', '-t', 'TARGETS'] }],
    ['Wayland', linuxCommands(true).writeImage(PNG), { command: 'wl-copy', args: ['--type', 'image/png'], input: PNG }],
    ['Wayland offers', linuxCommands(true).readTypes(), { command: 'wl-paste', args: ['--list-types'] }],
    ['macOS', macCommands.writeImageFile('/tmp/모라온 "장"/slide.png'), { command: 'osascript', args: ['-e', 'on run argv', '-e', 'set the clipboard to (read (POSIX file (item 1 of argv)) as «class PNGf»)', '-e', 'end run', '/tmp/모라온 "장"/slide.png'] }],
  ];
  for (const [name, call, expected] of rows) it(name, () => assert.deepEqual(call, expected));

  it('Windows: the bytes travel as base64 on standard input and land as PNG and as a bitmap', () => {
    const call = windowsCommands.writeImage(PNG);
    assert.equal(call.command, 'powershell.exe');
    assert.match(call.args.join(' '), ASCII);
    assert.match(call.args[4]!, /SetData\('PNG'/);
    assert.match(call.args[4]!, /SetImage/);
    // The input is trimmed before decoding, so a line end after the base64 is allowed, but the
    // bytes must match exactly.
    assert.deepEqual(Buffer.from((call.input as string).trim(), 'base64'), PNG);
  });
});

describe('showing a folder in the file manager', () => {
  const folder = '/home/원장/Downloads/카드뉴스/2026-12-24 중2 & 중3 "기말"';
  // Has no quotation marks, unlike the other path, because Windows does not allow them in a name.
  const windows = 'C:\\Users\\원장\\Downloads\\카드뉴스\\2026-12-24 중2 & 중3';
  const rows: [NodeJS.Platform, string, ToolCall][] = [
    ['win32', windows, { command: 'explorer.exe', args: [windows] }],
    ['darwin', folder, { command: 'open', args: [folder] }],
    ['linux', folder, { command: 'xdg-open', args: [folder] }],
  ];
  for (const [platform, path, expected] of rows) it(`${platform}: ${expected.command} with the path as one argument`, () => assert.deepEqual(folderCommand(path, platform), expected));

  it('refuses anything but a full path, so no address or option can pass as a folder', () => {
    // The text /c calc.exe starts with a slash and would count as a full path on Linux, so the
    // check has to follow the platform passed in, not the one the test runs on.
    for (const [platform, bad] of [['linux', 'https://example.com'], ['linux', '--help'], ['win32', '/c calc.exe'], ['win32', 'Downloads'], ['darwin', '-a Calculator']] as const) {
      assert.throws(() => folderCommand(bad, platform), /not a folder path/, bad);
    }
  });
});
