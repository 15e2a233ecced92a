import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import net from 'node:net';
import sharp from 'sharp';
import { makeService, signUp } from '../testing';
import { multipartFile, P } from '../testing/fixtures';
import { receiveDeadlineMs } from '../slow-clients';
import { uploadBodyLimit } from '../bodies';
import { DEFAULT_LIMITS } from '../limits';

/**
 * Slow and idle clients on a listening service: a request that does not arrive whole within its
 * route's deadline loses its connection, a connection that sends nothing is closed, one address
 * holds only so many connections, and while hundreds of slow connections are held everyone else
 * is answered.
 */

const RECEIVE_MS = 1500;
const PER_ADDRESS = 50;
const UPLOAD_MAX = 128 * 1024;

let app: FastifyInstance;
let close: () => Promise<void>;
let port: number;
let token: string;

beforeAll(async () => {
  ({ app, close } = await makeService({ receiveTimeoutMs: RECEIVE_MS, maxConnectionsPerAddress: PER_ADDRESS, maxConnections: 1000, uploadMaxBytes: UPLOAD_MAX }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
  token = (await signUp(app, '86900001')).token;
});
afterAll(() => close());
vi.setConfig({ testTimeout: 30_000 });

const ordinaryMs = receiveDeadlineMs({ ...DEFAULT_LIMITS, receiveTimeoutMs: RECEIVE_MS }, DEFAULT_LIMITS.bodyBytes);
const pictureMs = receiveDeadlineMs({ ...DEFAULT_LIMITS, receiveTimeoutMs: RECEIVE_MS }, uploadBodyLimit({ ...DEFAULT_LIMITS, uploadMaxBytes: UPLOAD_MAX }));

/** A raw connection from a loopback address; `closed` resolves with the ms from connecting until the service ended it. */
function connect(from = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  const started = performance.now();
  socket.on('error', () => {});
  socket.on('data', () => {});
  const c = {
    socket,
    ended: false,
    closed: new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - started))),
    open: new Promise<void>((resolve) => socket.once('connect', () => resolve())),
  };
  void c.closed.then(() => (c.ended = true));
  return c;
}

/** Writes `bytes` a piece at a time every `everyMs` until done or the connection ends. */
async function drip(socket: net.Socket, bytes: Buffer, piece: number, everyMs: number) {
  for (let i = 0; i < bytes.length && !socket.destroyed; i += piece) {
    socket.write(bytes.subarray(i, i + piece));
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

const head = (path: string, type: string, length: number, extra = '') =>
  Buffer.from(`POST ${P}${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${extra}\r\n`);

/** A quote-list request from another address, with its time. */
function quoteFrom(from: string): Promise<{ status: number; ms: number }> {
  const t = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, localAddress: from, path: `${P}/api/send/getCurrencyNoLoginList`, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
    });
    req.on('error', reject);
  });
}

describe('slow requests', () => {
  it('a body sent a byte at a time is cut at its route deadline: an ordinary route soon, a picture route later', async () => {
    const login = connect();
    const upload = connect();
    await Promise.all([login.open, upload.open]);
    login.socket.write(head('/api/app/login', 'application/json', 1000));
    upload.socket.write(head('/api/file/upload', 'multipart/form-data; boundary=x', 100_000, `x-access-token: ${token}\r\n`));
    void drip(login.socket, Buffer.alloc(1000, ' '), 1, 200);
    void drip(upload.socket, Buffer.alloc(100_000, 'x'), 1, 200);
    // Answered (signed out) before its body is read: the rest of the body still has to come in time.
    const refused = connect();
    await refused.open;
    refused.socket.write(head('/api/send/orderConfirmPay', 'application/json', 1000));
    void drip(refused.socket, Buffer.alloc(1000, ' '), 1, 200);
    const [loginMs, uploadMs, refusedMs] = await Promise.all([login.closed, upload.closed, refused.closed]);
    for (const ms of [loginMs, refusedMs]) {
      expect(ms).toBeGreaterThanOrEqual(ordinaryMs - 100);
      expect(ms).toBeLessThan(ordinaryMs + 1000);
    }
    expect(uploadMs).toBeGreaterThanOrEqual(pictureMs - 100);
    expect(uploadMs).toBeLessThan(pictureMs + 1000);
  });

  it('a picture sent at a slow phone speed, longer than an ordinary deadline, is taken', async () => {
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3060E1' } }).png({ compressionLevel: 0 }).toBuffer();
    const form = multipartFile(png);
    const body = form.payload;
    const c = connect();
    await c.open;
    let answer = '';
    c.socket.on('data', (b: Buffer) => (answer += b.toString()));
    c.socket.write(head('/api/file/upload', form.type, body.length, `x-access-token: ${token}\r\nConnection: close\r\n`));
    // The whole body over about twice the ordinary deadline.
    const pieces = 20;
    await drip(c.socket, body, Math.ceil(body.length / pieces), (2 * ordinaryMs) / pieces);
    const ms = await c.closed;
    expect(ms).toBeGreaterThan(ordinaryMs);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":"0"');
  });

  it.each([
    ['nothing at all', Buffer.alloc(0)],
    ['headers that never end', Buffer.from(`GET ${P}/api/send/getCurrencyNoLoginList HTTP/1.1\r\nHost: x\r\n`)],
  ])('a connection that sends %s is closed after the receive time', async (_name, bytes) => {
    const c = connect();
    await c.open;
    if (bytes.length) void drip(c.socket, bytes, 2, 100);
    const ms = await c.closed;
    expect(ms).toBeGreaterThanOrEqual(RECEIVE_MS - 100);
    expect(ms).toBeLessThan(RECEIVE_MS + 1000);
  });
});

describe('held connections', () => {
  it(`one address holds at most ${PER_ADDRESS}; while hundreds are held the service answers everyone else`, async () => {
    // 7 addresses, 60 slow sign-ins each: 50 of each held, the rest closed at once.
    const flood = Array.from({ length: 7 * 60 }, (_, i) => connect(`127.0.0.${10 + (i % 7)}`));
    await Promise.all(flood.map((c) => c.open.catch(() => {})));
    for (const c of flood) {
      c.socket.write(head('/api/app/login', 'application/json', 1000));
      void drip(c.socket, Buffer.alloc(1000, ' '), 1, 250);
    }
    // The service takes the connections in its own time: wait (bounded) until it has closed those over the cap.
    for (let waited = 0; waited < 5000 && flood.filter((c) => c.ended).length < flood.length - 7 * PER_ADDRESS; waited += 50) await new Promise((r) => setTimeout(r, 50));

    // Meanwhile, members from other addresses are answered quickly.
    const answers: { status: number; ms: number }[] = [];
    for (let i = 0; i < 20; i++) answers.push(await quoteFrom(`127.0.1.${1 + (i % 4)}`));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(500);
    // Counted after the quotes: none of the held ones was dropped meanwhile either.
    const held = flood.filter((c) => !c.ended).length;
    expect(held).toBe(7 * PER_ADDRESS);

    // And every held one ends at its deadline.
    const ends = await Promise.all(flood.map((c) => c.closed));
    expect(Math.max(...ends)).toBeLessThan(ordinaryMs + 1500);
    console.log(`slow clients: ${held} held from 7 addresses, ${flood.length - held} refused; 20 quotes from other addresses, slowest ${Math.round(Math.max(...answers.map((a) => a.ms)))} ms`);
  });

  it('at the cap in all, a new client takes the place of the oldest slow one; kept-alive clients are never pushed out', async () => {
    const CAP = 20;
    const s = await makeService({ receiveTimeoutMs: 10_000, maxConnections: CAP, maxConnectionsPerAddress: 0 });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const p = (s.app.server.address() as net.AddressInfo).port;
      const open = (from: string) => {
        const socket = net.connect({ host: '127.0.0.1', port: p, localAddress: from });
        socket.on('error', () => {});
        const c = { socket, ended: false, closed: new Promise<void>((r) => socket.once('close', () => r())), answered: new Promise<void>((r) => socket.once('data', () => r())) };
        void c.closed.then(() => (c.ended = true));
        return c;
      };
      const connections = () => new Promise<number>((r) => s.app.server.getConnections((_e, n) => r(n)));
      const until = async (ok: () => Promise<boolean>) => {
        for (let waited = 0; waited < 3000 && !(await ok()); waited += 20) await new Promise((r) => setTimeout(r, 20));
      };
      const ask = `GET ${P}/api/send/getCurrencyNoLoginList HTTP/1.1\r\nHost: x\r\n\r\n`;

      // Slow clients fill the cap: each new client pushes out the oldest of them and is answered.
      const slow = Array.from({ length: CAP }, (_, i) => open(`127.0.2.${1 + (i % 5)}`));
      await until(async () => (await connections()) >= CAP);
      const member = open('127.0.2.9');
      member.socket.write(ask);
      await member.answered;
      await until(async () => slow[0].ended);
      expect(slow[0].ended).toBe(true);
      expect(slow.slice(1).some((c) => c.ended)).toBe(false);
      for (const c of slow) c.socket.destroy();
      member.socket.destroy();
      await until(async () => (await connections()) === 0);

      // Clients whose requests were answered and who keep their connection are not pushed out.
      const kept = Array.from({ length: CAP }, (_, i) => open(`127.0.3.${1 + (i % 5)}`));
      for (const c of kept) c.socket.write(ask);
      await Promise.all(kept.map((c) => c.answered));
      const extra = open('127.0.3.9');
      await extra.closed;
      expect(kept.some((c) => c.ended)).toBe(false);
      for (const c of kept) c.socket.destroy();
    } finally {
      await s.close();
    }
  });
});
