/*
 * Checks what someone starting the service reads, in two ways. The banner cases build the text in
 * this process from a given environment, with no service running. The listen cases start a real
 * process and judge its exit code and output, while a server opened beforehand keeps one port
 * occupied.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { readSettings } from '../settings';
import { startBanner } from '../../scripts/banner';
import { startProcess } from './process';

/** What `npm start` prints: the operator key only when the service made it for this run. */

describe('the start banner', () => {
  it.each([
    ['given, in production', { NODE_ENV: 'production', OPS_KEY: 'given-operator-key-1234' }],
    ['given, in development', { OPS_KEY: 'given-operator-key-1234' }],
  ])('never shows an operator key %s', (_name, env) => {
    const text = startBanner(readSettings(env), 'http://127.0.0.1:3000').join('\n');
    expect(text).not.toContain('given-operator-key-1234');
    expect(text).toContain('/velloc-server/ops/');
    expect(text).toMatch(/OPS_KEY/);
  });

  it('shows the key it made for this run', () => {
    const s = readSettings({});
    expect(s.opsKeyGenerated).toBe(true);
    expect(startBanner(s, 'http://127.0.0.1:3000').join('\n')).toContain(`(key: ${s.opsKey})`);
  });
});

/** A start that cannot listen ends with one line naming the setting to change, not a stack trace. */
describe('a start that cannot listen', () => {
  let taken: net.Server;
  let port: number;
  beforeAll(async () => {
    taken = net.createServer();
    // Port 0 makes the system pick a free port, so the number is known only once listening has
    // begun.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    port = (taken.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => taken.close(() => done())));

  // The settings and patterns are functions because this table is built before `beforeAll` runs,
  // when `port` is still undefined.
  it.each([
    ['a port in use', () => ({ PORT: String(port) }), () => new RegExp(`port ${port} .*PORT`)],
    ['an address not of this machine', () => ({ HOST: '192.0.2.7' }), () => /192\.0\.2\.7.*HOST/],
  ])('%s', { timeout: 40_000 }, async (_name, env, line) => {
    // A start that unexpectedly succeeds is killed and becomes null, so no process lingers and the
    // null check fails.
    const failed = await startProcess({ DB_PATH: ':memory:', ...env() }).then(
      (s) => s.kill().then(() => null),
      (e: { exitCode: number | null; output: string }) => e,
    );
    expect(failed).not.toBeNull();
    expect(failed!.exitCode).toBe(1);
    // Trimming drops the final newline, which would otherwise count as a second, empty line.
    const lines = failed!.output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line());
    expect(lines[0]).not.toMatch(/\bat |node:net/);
  });
});
