import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A PostgreSQL server of a test's own (in a temporary folder), which it may restart or crash. */
export interface PrivatePostgres {
  /** postgres://… of a database and role made for the service (not a superuser). */
  url: string;
  /** Restarts the server: 'fast' says goodbye to every connection; 'immediate' is a crash (recovery at start). */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** The server's log so far. */
  log(): string;
  stop(): Promise<void>;
}

/** The folder of Debian's PostgreSQL programs (the newest), or null when there are none. */
function postgresPrograms(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

/** Whether this machine can run one: the programs, and either root (running them as postgres) or any other user. */
export function canRunPrivatePostgres(): boolean {
  if (!postgresPrograms()) return false;
  if (process.getuid?.() !== 0) return true;
  try {
    fs.accessSync('/usr/sbin/runuser');
    return true;
  } catch {
    return false;
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });

/** Starts a server with `settings` (name → value, e.g. max_connections) and a role and database "remit". */
export async function startPrivatePostgres(settings: Record<string, string> = {}): Promise<PrivatePostgres> {
  const bin = postgresPrograms();
  if (!bin) throw new Error('no PostgreSQL programs on this machine');
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root: the server runs as the postgres user then.
  const as = async (program: string, args: string[]) =>
    asRoot ? run('/usr/sbin/runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]) : run(path.join(bin, program), args);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-pg-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    fs.chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  await as('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`)].join(' ');
  const ctl = (...args: string[]) => as('pg_ctl', ['-D', data, '-w', '-l', path.join(dir, 'log'), ...args]);
  await ctl('-o', options, 'start');
  const psql = (sql: string) => as('psql', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-c', sql]);
  await psql("CREATE ROLE remit LOGIN PASSWORD 'remit'");
  await psql('CREATE DATABASE remit OWNER remit');
  return {
    url: `postgres://remit:remit@127.0.0.1:${port}/remit`,
    restart: async (mode) => {
      await ctl('-m', mode, 'stop');
      await ctl('-o', options, 'start');
    },
    log: () => fs.readFileSync(path.join(dir, 'log'), 'utf8'),
    stop: async () => {
      await ctl('-m', 'immediate', 'stop').catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
