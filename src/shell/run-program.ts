// Runs a helper program with an argument list (never through a shell) and collects its output.
import { spawn } from 'node:child_process';
import { messageOf } from '../channels/failure';

export interface ProgramResult {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all. */
  startError?: string;
}

export function runProgram(
  command: string,
  args: string[],
  options: {
    timeoutMs?: number;
    detachAfterMs?: number;
    /** Added to this process's environment for the program (data for its script). */
    env?: Record<string, string>;
    /**
     * A program that shows a window of its own on Windows: started without the hidden-window
     * flag, which Windows would otherwise apply to that window too.
     */
    showsWindow?: boolean;
  } = {},
): Promise<ProgramResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (result: ProgramResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: !options.showsWindow,
      ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
    });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) =>
      finish({ code: null, stdout, stderr, startError: messageOf(error) }),
    );
    child.on('close', (code) => finish({ code, stdout, stderr }));
    // An opener may stay running for as long as the program it started: stop waiting for it.
    const waitMs = options.detachAfterMs ?? options.timeoutMs;
    const timer = setTimeout(
      () => {
        if (options.detachAfterMs !== undefined) {
          child.stdout.destroy();
          child.stderr.destroy();
          child.unref();
          finish({ code: 0, stdout, stderr });
        } else {
          child.kill();
          finish({ code: null, stdout, stderr, startError: `${command} did not answer in time` });
        }
      },
      waitMs ?? 2 ** 31 - 1,
    );
  });
}
