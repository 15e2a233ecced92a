import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeService } from '../testing';
import { checkSettings, readSettings, SettingsError } from '../settings';
import { P } from '../testing/fixtures';

/**
 * TRUST_PROXY: X-Forwarded-For names the client only when it comes from a proxy the setting names.
 * Off, any such header is the client's own word and is ignored, so forging one buys no new quota;
 * behind a trusted balancer each member counts under its own address. A hop count is refused: it
 * would trust whichever peer connects. Seen through the per-address
 * code limit (2 here): four requests naming four different clients.
 */

const services: { close: () => Promise<void> }[] = [];
afterAll(() => Promise.all(services.map((s) => s.close())));

const serviceWith = async (TRUST_PROXY: string) => {
  const s = await makeService({ trustProxy: readSettings({ TRUST_PROXY }).trustProxy, codeLimitPerAddress: 2 });
  services.push(s);
  return s.app;
};

let phone = 86900000;
/** Four code requests from `peer`, the n-th with the X-Forwarded-For `forwarded(n)`; how many were answered. */
async function answered(app: FastifyInstance, peer: string, forwarded: (n: number) => string): Promise<number> {
  let n = 0;
  for (let i = 1; i <= 4; i++) {
    const r = await app.inject({ url: `${P}/api/app/sendSmsByRegister?phone=${++phone}`, remoteAddress: peer, headers: { 'x-forwarded-for': forwarded(i) } });
    if (r.json().code === '0') n++;
  }
  return n;
}

describe('client addresses through proxies', () => {
  it.each([
    ['off: a forged header is ignored', '', '10.9.0.1', (i: number) => `198.51.100.${i}`, 2],
    ['a trusted range: its hop names each client', '10.9.0.0/24', '10.9.0.2', (i: number) => `198.51.100.${i}`, 4],
    ['a trusted range: a peer outside it cannot name clients', '10.9.0.0/24', '203.0.113.5', (i: number) => `198.51.100.${i}`, 2],
    ['a trusted range: what the client wrote before the real hop is ignored', '10.9.0.0/24', '10.9.0.3', (i: number) => `198.51.100.${i}, 192.0.2.60`, 2],
    ['two trusted hops: the first address outside them counts', '10.9.0.0/24,192.0.2.90', '10.9.0.4', (i: number) => `192.0.2.70, 198.51.100.${i + 10}, 192.0.2.90`, 4],
  ])('%s', async (_name, setting, peer, forwarded, expected) => {
    const app = await serviceWith(setting);
    expect(await answered(app, peer, forwarded)).toBe(expected);
  });
});

describe('the TRUST_PROXY setting', () => {
  it.each([
    ['', false],
    ['0', false],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('%j is taken', (TRUST_PROXY, expected) => {
    const s = readSettings({ TRUST_PROXY });
    expect(s.trustProxy).toEqual(expected);
    expect(() => checkSettings(s)).not.toThrow();
  });

  it.each(['true', '1', '10.0.0.0/33', 'balancer.internal', '10.0.0.1,'])('%j stops the start with a line naming it', (TRUST_PROXY) => {
    expect(() => checkSettings(readSettings({ TRUST_PROXY }))).toThrow(SettingsError);
    expect(() => checkSettings(readSettings({ TRUST_PROXY }))).toThrow(/^TRUST_PROXY /);
  });
});
