import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The service running as its own process, as `npm start` runs it. */
export interface ServiceProcess {
  /** "http://127.0.0.1:port/velloc-server" */
  base: string;
  child: ChildProcess;
  /** Everything the process wrote on stdout and stderr so far. */
  output(): string;
  /** Ends the process the hard way (no shutdown code runs) and waits for it to go. */
  kill(): Promise<void>;
  /** Asks the process to stop and waits for it. */
  stop(): Promise<void>;
}

/**
 * Starts server/main.ts in a child process with the given environment (on top of a clean one: no
 * demo member, a free loopback port, no drain at a stop since no balancer is in front) and resolves
 * once it listens. Bounded by `startMs`.
 */
export function startProcess(env: Record<string, string>, startMs = 30_000): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TMPDIR: process.env.TMPDIR ?? '/tmp', PORT: '0', HOST: '127.0.0.1', DEMO_MEMBER: '0', CLIENT_DIR: '', SHUTDOWN_DRAIN_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const handle = (base: string): ServiceProcess => ({
    base,
    child,
    output: () => out,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the service did not start in time'));
    }, startMs);
    const look = () => {
      const m = /Service listening on (http:\/\/[^\s]+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(handle(m[1]));
    };
    child.stdout!.on('data', look);
    // 'close' comes after the last output, so the error carries all of it.
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`the service ended at start (exit ${code})`), { exitCode: code, output: out }));
    });
  });
}
