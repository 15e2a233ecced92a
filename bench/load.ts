import autocannon from 'autocannon';
import { percentile } from './stats';

/** One endpoint under load. */
export interface LoadTarget {
  name: string;
  /** Path with query, from the origin. */
  path: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadRun {
  /** Requests per second (mean of the per-second counts). */
  rps: number;
  /** 99th percentile latency, µs (NaN when nothing answered). */
  p99: number;
}

/** Concurrent connections of every load run. */
export const LOAD_CONNECTIONS = 10;

/** Asks once and insists on a successful envelope, so that a load run measures the real answer, not an error. */
export async function checkTarget(origin: string, t: LoadTarget): Promise<void> {
  const res = await fetch(origin + t.path, { method: t.method, headers: t.headers, body: t.body });
  const body = (await res.json().catch(() => null)) as { code?: unknown } | null;
  if (!res.ok || body?.code !== '0') throw new Error(`${t.name} does not answer successfully (HTTP ${res.status}, code ${String(body?.code)})`);
}

/** 99th percentile (nearest rank) of response times given in ms, in µs; NaN for none. */
export function p99Micros(timesMs: readonly number[]): number {
  return timesMs.length ? percentile(timesMs, 99) * 1000 : Number.NaN;
}

/**
 * Loads the endpoint for `seconds` and reads throughput and tail latency; any failed request fails
 * the run. Latency comes from each response's own time: autocannon's histogram keeps whole
 * milliseconds, and a fast route's p99 is below one.
 */
export async function fire(origin: string, t: LoadTarget, seconds: number, connections = LOAD_CONNECTIONS): Promise<LoadRun> {
  const times: number[] = [];
  const run = autocannon({
    url: origin + t.path,
    method: t.method,
    headers: t.headers,
    body: t.body,
    connections,
    pipelining: 1,
    duration: seconds,
  });
  run.on('response', (_client, _status, _bytes, ms) => times.push(ms));
  const r = await run;
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${t.name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx answers under load`);
  return { rps: r.requests.average, p99: p99Micros(times) };
}
