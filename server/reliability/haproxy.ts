import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** haproxy in front of instances on fixed loopback ports, for the tests of several instances. */

export const HAPROXY = process.env.HAPROXY_PATH || '/usr/sbin/haproxy';

/** Whether haproxy is installed here. */
export const haveHaproxy = () => fs.existsSync(HAPROXY);

/** A running haproxy. */
interface Balancer {
  /** "http://127.0.0.1:port" of its front end. */
  origin: string;
  /** State of each server as haproxy sees it ("UP", "DOWN", "UP 1/2"...), by name. */
  states(): Promise<Record<string, string>>;
  stop(): Promise<void>;
}

/** A free loopback port (free when asked: the caller binds it soon after). */
export async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((done) => s.listen(0, '127.0.0.1', done));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((done) => s.close(() => done()));
  return port;
}

/** One command on haproxy's admin socket; its whole answer. */
function ask(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const c = net.createConnection(socket, () => c.end(`${command}\n`));
    c.on('data', (b) => (out += b.toString()));
    c.on('end', () => resolve(out));
    c.on('error', reject);
  });
}

/**
 * Starts haproxy in `dir`, round-robin over `servers` (name → port), health-checked on `healthPath`.
 * `check` is appended to each server line: '' keeps haproxy's defaults (every 2 s, down after 3
 * failures, up after 2 passes).
 */
export async function startHaproxy(dir: string, servers: Record<string, number>, healthPath: string, check = ''): Promise<Balancer> {
  const port = await freePort();
  const socket = path.join(dir, 'haproxy.sock');
  const cfg = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(
    cfg,
    [
      'global',
      `  stats socket ${socket} mode 600 level admin`,
      'defaults',
      '  mode http',
      '  timeout connect 5s',
      '  timeout client 30s',
      '  timeout server 30s',
      'frontend web',
      `  bind 127.0.0.1:${port}`,
      '  default_backend service',
      'backend service',
      '  balance roundrobin',
      `  option httpchk GET ${healthPath}`,
      ...Object.entries(servers).map(([name, p]) => `  server ${name} 127.0.0.1:${p} check ${check}`.trimEnd()),
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(HAPROXY, ['-db', '-f', cfg], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (b: Buffer) => (err += b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const states = async () => {
    const csv = (await ask(socket, 'show stat')).trim().split('\n');
    const head = csv[0].replace(/^# /, '').split(',');
    const [px, sv, st] = ['pxname', 'svname', 'status'].map((k) => head.indexOf(k));
    const out: Record<string, string> = {};
    for (const row of csv.slice(1).map((l) => l.split(','))) if (row[px] === 'service' && row[sv] in servers) out[row[sv]] = row[st];
    return out;
  };
  for (let waited = 0; ; waited += 50) {
    if (child.exitCode !== null) throw new Error(`haproxy did not start: ${err.trim()}`);
    if (fs.existsSync(socket) && (await states().catch(() => null))) break;
    if (waited > 10_000) throw new Error('haproxy did not start in time');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    states,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
