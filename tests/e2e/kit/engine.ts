import path from 'node:path';
import { connectTo, freshDatabase, type FreshDatabase } from '../../../server/testing/database';

/** The engine the journeys run the service on: E2E_ENGINE=postgres (with TEST_DATABASE_URL), else SQLite. */
export function e2eEngine(): 'sqlite' | 'postgres' {
  return process.env.E2E_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** A fresh database of the journeys' engine; SQLite in `file`. */
export function e2eDatabase(file: string): Promise<FreshDatabase> {
  return freshDatabase(file, e2eEngine());
}

/** A connection to the database of the run's shared service (global-setup made it), for journeys that edit it. */
export function runDatabase() {
  return connectTo({ databaseUrl: process.env.E2E_DATABASE_URL ?? '', dbPath: path.join(process.env.E2E_DATA_DIR!, 'e2e.sqlite') });
}
