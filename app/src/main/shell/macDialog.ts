// A plain message box on macOS, through osascript. The texts reach AppleScript as arguments of its run handler,
// never inside the script, so nothing in them can be read as AppleScript.
import { spawn } from 'node:child_process';

/** Said on a Mac where no browser for the window was found; the dialog then offers the browser's download page. */
export const NO_BROWSER_MAC = '모라온 창을 열 브라우저(Chrome, Edge, Chromium)를 찾지 못했어요. Chrome을 설치한 뒤 모라온을 다시 열어 주세요.';
export const BROWSER_DOWNLOAD = { label: 'Chrome 받기', url: 'https://www.google.com/intl/ko/chrome/' };

const SCRIPT = [
  'on run argv',
  'if (count of argv) > 1 then',
  'set answer to display dialog (item 1 of argv) with title "모라온" buttons {"닫기", (item 2 of argv)} default button 2 with icon caution',
  'if button returned of answer is (item 2 of argv) then open location (item 3 of argv)',
  'else',
  'display dialog (item 1 of argv) with title "모라온" buttons {"확인"} default button 1 with icon caution',
  'end if',
  'end run',
];

export function macDialogCall(text: string, link?: { label: string; url: string }): { command: string; args: string[] } {
  return { command: 'osascript', args: [...SCRIPT.flatMap((line) => ['-e', line]), text, ...(link ? [link.label, link.url] : [])] };
}

/** Shows the dialog and resolves once it has been answered (or could not be shown). */
export function showMacDialog(text: string): Promise<void> {
  const { command, args } = macDialogCall(text, text.includes(NO_BROWSER_MAC) ? BROWSER_DOWNLOAD : undefined);
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.on('error', () => done());
    child.on('exit', () => done());
  });
}
