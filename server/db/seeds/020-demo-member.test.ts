import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../app';
import { openDb } from '../index';
import { testSettings } from '../../settings';
import { useTestPasswordCost } from '../../domain/password';
import { devOutbox } from '../../domain/sms';
import { DEMO_POINTS } from './020-demo-member';

const P = '/velloc-server';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'remit-seed-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Starts the service on a database file, as `npm start` does at every start. */
async function start() {
  useTestPasswordCost();
  const settings = testSettings({ demoMember: true, uploadDir: path.join(dir, 'uploads') });
  const db = openDb(path.join(dir, 'remit.sqlite'));
  const app = await buildApp(settings, db);
  devOutbox(app.ctx)!.print = () => {};
  return { app, settings, db, stop: async () => (await app.close(), db.close()) };
}

const counts = (db: ReturnType<typeof openDb>) =>
  Object.fromEntries(['members', 'news', 'verifications', 'contents', 'problems', 'company'].map((t) => [t, db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()]));

describe('seeds', () => {
  it('make a demo member who can sign in and sees a verified, filled profile', async () => {
    const { app, settings, stop } = await start();
    try {
      const login = { loginName: settings.demoPhone, password: settings.demoPassword };
      expect((await app.inject({ method: 'POST', url: `${P}/api/app/login`, payload: login })).json().code).toBe('0');
      const code = (await app.inject({ url: `${P}/dev/sms?phone=${settings.demoPhone}` })).json().data.list[0].code;
      const token = (await app.inject({ method: 'POST', url: `${P}/api/app/sendSmsByLogin`, payload: { ...login, sms_code: code } })).json().data.token;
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
    const before = counts(first.db);
    await first.stop();
    const second = await start();
    expect(counts(second.db)).toEqual(before);
    await second.stop();
  });

  it('keep articles edited after the first start', async () => {
    const a = await start();
    a.db.prepare("UPDATE contents SET content = '<p>Edited</p>' WHERE type = 1 AND lang = 'EN'").run();
    a.db.prepare("UPDATE company SET phone = '+65 6000 0000' WHERE id = 1").run();
    await a.stop();
    const b = await start();
    expect((await b.app.inject({ url: `${P}/api/my/getContent?type=1` })).json().data.Content).toBe('<p>Edited</p>');
    expect((await b.app.inject({ url: `${P}/api/my/getVersion` })).json().data.CompanyPhone).toBe('+65 6000 0000');
    await b.stop();
  });
});
