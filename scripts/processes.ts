import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The binary of a package in node_modules/.bin, run by node itself so its PID is the server's. */
export function bin(name: string): string {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

export interface Started {
  child: ChildProcess;
  /** Resolves with the first stdout line that matches. */
  line: Promise<string>;
}

/** Starts a process, echoing its output with a prefix, and waits for a line of stdout. */
export function startProcess(
  label: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  readyPattern: RegExp,
  options: { quiet?: boolean } = {},
): Started {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const line = new Promise<string>((resolve, reject) => {
    let buffer = '';
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      if (!options.quiet) process.stdout.write(prefixLines(label, text));
      buffer += text;
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const l of lines) if (readyPattern.test(l)) resolve(l);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (!options.quiet) process.stderr.write(prefixLines(label, chunk.toString()));
    });
    child.on('exit', (code) =>
      reject(new Error(`${label} exited with code ${code} before it was ready`)),
    );
  });
  return { child, line };
}

function prefixLines(label: string, text: string): string {
  return text.replace(/^(?=.)/gm, `[${label}] `);
}

/** Stops a child process and waits for it to exit. */
export function stop(
  child: ChildProcess | undefined,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

export const READY_LINE = /^TideWell stand-in ready backend=(\S+) otp=(\S+)/;
