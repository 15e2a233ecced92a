import { afterEach, describe, expect, it } from 'vitest';
import { pgNotices } from './notices';
import { connectTo, freshSchema, testEngine } from '../testing/database';
import { cutProxy } from '../reliability/cut-proxy';
import { until } from '../reliability/fleet';

/** The listening connection of the notices comes back after an outage of any length. */
describe.skipIf(testEngine() !== 'postgres')('notices between instances', () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of cleanup.splice(0).reverse()) await c();
  });

  /** Notices of a schema of their own, listening through a proxy that can fail (quick retries), and a sender beside. */
  const listening = async () => {
    const schema = await freshSchema();
    cleanup.push(schema.drop);
    const proxy = await cutProxy(schema.url);
    cleanup.push(proxy.close);
    const notices = pgNotices({ connectionString: proxy.url }, schema.schema, { firstMs: 20, maxMs: 80 });
    cleanup.push(notices.close);
    const sender = await connectTo({ databaseUrl: schema.url, dbPath: '' });
    cleanup.push(sender.close);
    return { proxy, notices, sender, heard: [] as string[] };
  };

  it('listen again, as often as it takes, once the database answers after a long outage', { timeout: 30_000 }, async () => {
    const { proxy, notices, sender, heard } = await listening();
    await notices.subscribe('sms_outbox', (p) => heard.push(p));

    // The database out of reach for several attempts.
    proxy.refuse();
    proxy.cut();
    const before = proxy.attempts();
    await until(() => proxy.attempts() - before >= 5, 10_000, 'attempts to listen again');
    proxy.accept();
    await until(() => proxy.open() === 1, 10_000, 'listening again');
    // The connection is there; LISTEN may still be on its way: send until heard.
    await until(async () => {
      await notices.publish(sender.db, 'sms_outbox', 'after');
      return heard.includes('after');
    }, 10_000, 'a notice after the outage');
    expect(heard).toContain('after');
  });

  it('says notices go unheard from a lost connection until one listens again, with a new count', { timeout: 30_000 }, async () => {
    const { proxy, notices } = await listening();
    await notices.subscribe('sms_outbox', () => undefined);
    expect(notices.hearing().now).toBe(true);
    const before = notices.hearing().epoch;
    proxy.refuse();
    proxy.cut();
    await until(() => !notices.hearing().now, 10_000, 'the loss seen');
    proxy.accept();
    await until(() => notices.hearing().now, 10_000, 'listening again');
    // What was kept before the loss may have missed a notice: the count tells it apart.
    expect(notices.hearing().epoch).not.toBe(before);
  });

  it('a subscription made while the database is out of reach listens once it answers', { timeout: 30_000 }, async () => {
    const { proxy, notices, sender, heard } = await listening();
    proxy.refuse();
    // It stands, so that whoever subscribed (the SMS stream) hears once the database is back.
    await notices.subscribe('sms_outbox', (p) => heard.push(p));
    proxy.accept();
    await until(async () => {
      await notices.publish(sender.db, 'sms_outbox', 'later');
      return heard.includes('later');
    }, 10_000, 'a notice once the database answers');
  });
});
