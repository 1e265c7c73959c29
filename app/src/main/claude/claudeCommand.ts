import { spawn, type ChildProcess } from 'node:child_process';
import { childEnv, stopProcess } from './runner.js';

/** The limit of the short status and version checks. */
export const CHECK_LIMIT_MS = 20_000;

export type CommandOptions = { env?: NodeJS.ProcessEnv; limitMs?: number; killGraceMs?: number };
export type CommandRun = { started: boolean; timedOut: boolean; exitCode: number | null; stdout: string };

/** Runs a short Claude Code command (auth status, --version) to its end or its time limit; never fails. */
export function runCommand(executable: string, args: string[], options: CommandOptions = {}): Promise<CommandRun> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(executable, args, { env: childEnv(options.env ?? process.env), stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch {
      return resolve({ started: false, timedOut: false, exitCode: null, stdout: '' });
    }
    let stdout = '';
    let timedOut = false;
    let settled = false;
    const finish = (started: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve({ started, timedOut, exitCode: child.exitCode, stdout });
    };
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.exitCode !== null || child.signalCode !== null) return finish(true);
      stopProcess(child, options.killGraceMs);
    }, options.limitMs ?? CHECK_LIMIT_MS);
    child.stdout!.setEncoding('utf8').on('data', (piece: string) => (stdout += piece));
    // Standard error is read only so that a chatty program never blocks on a full pipe.
    child.stderr!.resume();
    child.on('error', () => {
      if (child.pid === undefined) finish(false);
    });
    child.on('exit', () => {
      if (timedOut) finish(true);
    });
    child.on('close', () => finish(true));
  });
}
