import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** What the bench's service tells the bench once it listens. */
export interface ServiceReady {
  /** Origin, e.g. http://127.0.0.1:41234. */
  address: string;
  /** Path prefix of the API ("/velloc-server"). */
  prefix: string;
  /** A session token of the demo member. */
  token: string;
  demoPhone: string;
  demoPassword: string;
}

export interface BenchService extends ServiceReady {
  stop(): Promise<void>;
}

const START_MS = 60_000;

/** Starts the service (bench/serve.ts) in a child process on a free loopback port; on PostgreSQL when `databaseUrl` is given. */
export function startBenchService(clientDir: string, dataDir: string, databaseUrl = ''): Promise<BenchService> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_CLIENT_DIR: clientDir, BENCH_DATA_DIR: dataDir, BENCH_DATABASE_URL: databaseUrl, NODE_ENV: 'development' },
    // The service's own console lines (the development outbox prints codes) stay out of the bench's output.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('the bench service did not start in time'));
    }, START_MS);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve({ ...(m as ServiceReady), stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench service exited (${code})`));
    });
  });
}
