import { spawn } from 'node:child_process';
import { showMacDialog } from './macDialog.js';

/**
 * Says why the app could not start: on standard error always, and in a message box when the installed app
 * runs on Windows or macOS, where it has no console and the director would otherwise see nothing at all.
 * The text reaches PowerShell through its environment, never inside the command.
 */
export function showStartFailure(text: string, packaged: boolean, platform: NodeJS.Platform = process.platform): Promise<void> {
  process.stderr.write(text + '\n');
  if (packaged && platform === 'darwin') return showMacDialog(text);
  if (!packaged || platform !== 'win32') return Promise.resolve();
  const command = "Add-Type -AssemblyName PresentationFramework; [void][System.Windows.MessageBox]::Show($env:MORAON_START_FAILURE, '모라온', 'OK', 'Warning')";
  return new Promise((done) => {
    const child = spawn('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', command], {
      env: { ...process.env, MORAON_START_FAILURE: text },
      stdio: 'ignore',
      windowsHide: true,
    });
    child.on('error', () => done());
    child.on('exit', () => done());
  });
}
