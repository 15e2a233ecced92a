import type { Json, JsonRecord } from '../contract';

/** A deep copy through JSON, as data crosses between pages: functions and undefined drop out. */
export function copyJson<T extends Json | undefined>(v: T): T {
  if (v === undefined) return v;
  const text = JSON.stringify(v);
  return (text === undefined ? null : JSON.parse(text)) as T;
}

/** A private copy of page parameters: anything that is not a record becomes an empty one. */
export function copyParams(p: unknown): JsonRecord {
  if (p === null || typeof p !== 'object' || Array.isArray(p)) return {};
  try {
    return copyJson(p as JsonRecord);
  } catch {
    // Cycles or values JSON cannot write: the page gets nothing rather than shared objects.
    return {};
  }
}
