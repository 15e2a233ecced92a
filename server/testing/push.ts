import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify, type ECDH } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { Ctx } from '../context.js';
import { setPushSender } from '../domain/messages/push.js';
import type { WebPushSubscription } from '../domain/messages/push-subscription.js';

/** A browser's side of a subscription: the keys the push service's messages are encrypted to. */
interface TestDevice {
  subscription: WebPushSubscription;
  /** The subscription as the browser hands it over (serviceToken). */
  json: string;
  ecdh: ECDH;
  auth: Buffer;
}

/** A subscription on any endpoint, with real keys (the endpoint defaults to a push service's). */
export function testDevice(endpoint = `https://fcm.googleapis.com/fcm/send/${randomBytes(8).toString('hex')}`): TestDevice {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const subscription = { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
  return { subscription, json: JSON.stringify({ ...subscription, expirationTime: null }), ecdh, auth };
}

/** Decrypts an aes128gcm message body (RFC 8188 with the Web Push key derivation of RFC 8291) for the device. */
function decryptPush(device: TestDevice, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLen = body[20];
  const asPublic = body.subarray(21, 21 + idLen);
  const records = body.subarray(21 + idLen);
  if (records.length > rs) throw new Error('more than one record');
  const uaPublic = device.ecdh.getPublicKey();
  const secret = device.ecdh.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([d.update(records.subarray(0, records.length - 16)), d.final()]);
  // Padding: the last record ends with the delimiter 2, then zeros.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end - 1).toString('utf8');
}

/** A message as the push endpoint got it. */
interface ReceivedPush {
  /** Which device it was for. */
  device: TestDevice;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted payload. */
  text: string;
  /** The VAPID claim, its signature checked against the key the header names. */
  vapid: { key: string; claim: { aud: string; sub: string; exp: number } };
}

/** A push service on a loopback https port with its own certificate, holding the devices' keys. */
export interface TestPushService {
  /** "https://127.0.0.1:port" */
  origin: string;
  /** The certificate to trust (an https.Agent's `ca`). */
  cert: string;
  agent: https.Agent;
  received: ReceivedPush[];
  /** A device whose messages this service takes; `status` is what it answers (201 unless told). */
  device(status?: number): TestDevice;
  /** Resolves with the next `n` messages received from now on (5 s at most). */
  next(n?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

function checkVapid(authorization: string): ReceivedPush['vapid'] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!m) throw new Error('no VAPID authorization');
  const [head, claim, sig] = m[1].split('.');
  const point = Buffer.from(m[2], 'base64url');
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  const good = verify('sha256', Buffer.from(`${head}.${claim}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'));
  if (!good) throw new Error('bad VAPID signature');
  return { key: m[2], claim: JSON.parse(Buffer.from(claim, 'base64url').toString('utf8')) };
}

/** A key and self-signed certificate for 127.0.0.1, PEM. */
interface TestTls {
  key: string;
  cert: string;
}

export async function testTls(): Promise<TestTls> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Starts the push service, with its own certificate or the one given (a sender elsewhere already trusts it). */
export async function startPushService(tls?: TestTls): Promise<TestPushService> {
  const pems = tls ?? (await testTls());
  const devices = new Map<string, { device: TestDevice; status: number }>();
  const waiters: { n: number; from: number; resolve: (r: ReceivedPush[]) => void }[] = [];
  const received: ReceivedPush[] = [];
  const server = https.createServer({ key: pems.key, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const hit = devices.get(req.url ?? '');
      if (!hit || req.method !== 'POST') return void res.writeHead(404).end();
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        received.push({ device: hit.device, headers: req.headers, text: decryptPush(hit.device, Buffer.concat(chunks)), vapid: checkVapid(req.headers.authorization ?? '') });
      } catch {
        return void res.writeHead(400).end();
      }
      res.writeHead(hit.status).end();
      for (const w of [...waiters]) {
        if (received.length - w.from >= w.n) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(received.slice(w.from, w.from + w.n));
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new https.Agent({ ca: pems.cert });
  return {
    origin,
    cert: pems.cert,
    agent,
    received,
    device(status = 201) {
      const path = `/push/${randomBytes(6).toString('hex')}`;
      const device = testDevice(origin + path);
      devices.set(path, { device, status });
      return device;
    },
    next(n = 1) {
      return new Promise((resolve, reject) => {
        const w = { n, from: received.length, resolve };
        waiters.push(w);
        setTimeout(() => reject(new Error(`fewer than ${n} push messages within 5 s`)), 5000).unref();
      });
    },
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A message handed to the recording sender. */
interface RecordedPush {
  endpoint: string;
  payload: { aps: { alert: { title: string; body: string } }; data?: Record<string, unknown> };
}

/** Swaps the service's push sender for one that only records what it is handed; answers the record. */
export function recordPushes(ctx: Ctx): RecordedPush[] {
  const sent: RecordedPush[] = [];
  setPushSender(ctx, { send: async (to, payload) => void sent.push({ endpoint: to.endpoint, payload: JSON.parse(payload) }) });
  return sent;
}
