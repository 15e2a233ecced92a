/*
 * Checks that the wrapped database reuses prepared statements, drops the least recently used one
 * past its bound and still closes properly. Kysely talks to the cache, and the raw database
 * beneath it records each text it is asked to prepare, so the tests judge the cache by which texts
 * get through to that record.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { keepStatements } from './statements.js';

interface Tables {
  t: { id: number; name: string };
}

const opened: Database.Database[] = [];
// Taking the databases out of the list keeps a later test from closing them again; the check of
// open covers the test that has already closed its own.
afterEach(() => opened.splice(0).forEach((d) => d.open && d.close()));

/** A database whose prepares are counted, behind the cache. */
function counted(max?: number) {
  const raw = new Database(':memory:');
  opened.push(raw);
  raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  const texts: string[] = [];
  // Taken before the replacement below goes in, and bound to its database; calling raw.prepare
  // from inside the replacement would recurse without end.
  const prepare = raw.prepare.bind(raw);
  raw.prepare = ((text: string) => (texts.push(text), prepare(text))) as typeof raw.prepare;
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepStatements(raw, max) }) });
  return { raw, db, texts };
}

describe('kept statements', () => {
  it('prepares a query once however often it runs, with each run its own values', async () => {
    const { db, texts } = counted();
    for (let i = 1; i <= 5; i++) await db.insertInto('t').values({ id: i, name: `n${i}` }).execute();
    const names = [];
    for (let i = 1; i <= 5; i++) names.push((await db.selectFrom('t').select('name').where('id', '=', i).executeTakeFirst())?.name);
    expect(names).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    // Values travel as bound parameters, so the five inserts share one text and only the first
    // reaches the raw database.
    expect(texts.filter((x) => x.startsWith('insert'))).toHaveLength(1);
    expect(texts.filter((x) => x.startsWith('select'))).toHaveLength(1);
  });

  it('keeps at most its bound, dropping the least recently used', async () => {
    const { db, texts } = counted(2);
    const byIds = (ids: number[]) => db.selectFrom('t').selectAll().where('id', 'in', ids).execute();
    await byIds([1]); // text A
    await byIds([1, 2]); // text B
    await byIds([1]); // A again: kept, and now the most recent
    await byIds([1, 2, 3]); // text C: B is dropped
    await byIds([1]); // A still kept
    await byIds([1, 2]); // B prepared again
    // The four are A, B, C and B again. If a hit did not renew A's place, C would push out A
    // instead, and A and B would both be prepared again, making five.
    expect(texts).toHaveLength(4);
  });

  it('answers rightly across a transaction and a change of the table', async () => {
    const { db } = counted();
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('t').values({ id: 1, name: 'a' }).execute();
    });
    const read = () => db.selectFrom('t').selectAll().execute();
    expect(await read()).toEqual([{ id: 1, name: 'a' }]);
    // SQLite prepares a kept statement again by itself when the schema under it changes.
    await sql`ALTER TABLE t ADD COLUMN extra TEXT`.execute(db);
    expect(await read()).toEqual([{ id: 1, name: 'a', extra: null }]);
  });

  it('closes the database with the cache', async () => {
    const { raw, db } = counted();
    await db.selectFrom('t').selectAll().execute();
    await db.destroy();
    expect(raw.open).toBe(false);
  });
});
