import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../../app';
import { openStore, type Db } from '../index';
import { testSettings } from '../../settings';
import { TEST_BUILD } from '../../testing';
import { devOutbox } from '../../domain/messages/sms';
import { freshDatabase, type FreshDatabase } from '../../testing/database';
import { DEMO_POINTS } from './020-demo-member';

const P = '/velloc-server';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-seed-'));
let database: FreshDatabase;
beforeAll(async () => {
  database = await freshDatabase(path.join(dir, 'remit.sqlite'));
});
afterAll(async () => {
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the service on the same database every time, as `npm start` does at every start. */
async function start() {
  const settings = testSettings({ ...database.settings, demoMember: true, uploadDir: path.join(dir, 'uploads') });
  const store = await openStore(settings);
  const app = await buildApp(settings, store, TEST_BUILD);
  devOutbox(app.ctx)!.print = () => {};
  return { app, settings, db: store.db, stop: async () => (await app.close(), await store.close()) };
}

const TABLES = ['members', 'news', 'verifications', 'contents', 'problems', 'company'] as const;
const counts = async (db: Db) =>
  Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(t)}`.execute(db)).rows[0].n])));

describe('seeds', () => {
  it('make a demo member who can sign in and sees a verified, filled profile', async () => {
    const { app, settings, stop } = await start();
    try {
      const login = { loginName: settings.demoPhone, password: settings.demoPassword };
      const asked = await app.inject({ method: 'POST', url: `${P}/api/app/login`, payload: login });
      expect(asked.json().code).toBe('0');
      const code = (await app.inject({ url: `${P}/dev/sms?phone=${settings.demoPhone}` })).json().data.list[0].code;
      // The cookie naming the code request goes back with the code, as the browser sends it.
      const cookies = Object.fromEntries(asked.cookies.map((c) => [c.name, c.value]));
      const token = (await app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByLogin`, payload: { ...login, sms_code: code }, cookies })).json().data.token;
      const headers = { 'x-access-token': token };
      const me = (await app.inject({ url: `${P}/api/my/getMyIndex`, headers })).json().data;
      expect(me).toMatchObject({ Status: 3, isPerfect: true, Username: 'Wei Ming Tan', email: 'weiming.tan@example.com', phone: settings.demoPhone });
      expect(me.IntegralNum).toBeGreaterThanOrEqual(DEMO_POINTS);
      const news = (await app.inject({ url: `${P}/api/my/getMyNewsList`, headers })).json().data.data;
      const decision = news.find((n: { id: number }) => n.id === me.newsId);
      expect(decision).toMatchObject({ newsType: 1, examineId: me.examineId });
    } finally {
      await stop();
    }
  });

  it('change nothing when the service starts again', async () => {
    const first = await start();
    const before = await counts(first.db);
    await first.stop();
    const second = await start();
    expect(await counts(second.db)).toEqual(before);
    await second.stop();
  });

  it('keep articles edited after the first start', async () => {
    const a = await start();
    await sql`UPDATE contents SET content = '<p>Edited</p>' WHERE type = 1 AND lang = 'EN'`.execute(a.db);
    await sql`UPDATE company SET phone = '+65 6000 0000' WHERE id = 1`.execute(a.db);
    await a.stop();
    const b = await start();
    expect((await b.app.inject({ url: `${P}/api/my/getContent?type=1` })).json().data.Content).toBe('<p>Edited</p>');
    expect((await b.app.inject({ url: `${P}/api/my/getVersion` })).json().data.CompanyPhone).toBe('+65 6000 0000');
    await b.stop();
  });
});
