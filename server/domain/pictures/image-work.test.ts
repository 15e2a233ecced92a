/*
 * Pushes fake jobs through imageWork and a gate built from the default limits, checking the order
 * they start in and the weight they hold. A job is just a pixel count and a promise that the test
 * ends by hand, so no picture is decoded. Both tests share the one gate, so the second counts on
 * the first having ended all its jobs.
 */
import { describe, expect, it } from 'vitest';
import { imageWork, pictureGate } from './image-work';
import { DEFAULT_LIMITS } from '../../limits';

const gate = { pictures: pictureGate(DEFAULT_LIMITS), limits: DEFAULT_LIMITS };
const imageLoad = () => gate.pictures.load();

/** Jobs that run until told to end, recording the order they started in. */
function jobs() {
  const started: string[] = [];
  const enders = new Map<string, () => void>();
  // The name is recorded when the gate calls the work, not when the job is queued, so `started`
  // shows admission order. The ender is stored at that same moment, which is why only a started
  // job can be ended.
  const run = (name: string, pixels: number) => imageWork(gate, pixels, () => new Promise<void>((end) => (started.push(name), enders.set(name, end))));
  const end = async (name: string) => {
    enders.get(name)!();
    // Let the ended job's slot pass on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, run, end, settle };
}

const PHONE = 12_000_000;

describe('picture work weighed by what it decodes to', () => {
  it(`two phone photographs run together; a picture of ${DEFAULT_LIMITS.maxPixels / 1e6} MP runs alone, and what comes after it waits its turn`, async () => {
    // The orders expected below are worked out for two slots, so a changed default fails here
    // first.
    expect(DEFAULT_LIMITS.imagesAtOnce).toBe(2);
    const j = jobs();
    const all = [j.run('a', PHONE), j.run('b', PHONE), j.run('big', DEFAULT_LIMITS.maxPixels), j.run('c', PHONE)];
    await j.settle();
    expect(j.started).toEqual(['a', 'b']);
    await j.end('a');
    // Room for a photograph, not for the big one; the one behind it does not overtake it.
    expect(j.started).toEqual(['a', 'b']);
    await j.end('b');
    expect(j.started).toEqual(['a', 'b', 'big']);
    // One of the two slots is free here, yet c still waits: the big picture's weight holds it
    // back, not the count.
    expect(imageLoad()).toMatchObject({ running: 1, waiting: 1 });
    await j.end('big');
    expect(j.started).toEqual(['a', 'b', 'big', 'c']);
    await j.end('c');
    await Promise.all(all);
    expect(imageLoad()).toMatchObject({ running: 0, waiting: 0, weight: 0 });
    expect(imageLoad().peakWeight).toBeLessThanOrEqual(DEFAULT_LIMITS.imageMemory);
  });

  it('a job that fails gives its weight back', async () => {
    await expect(imageWork(gate, DEFAULT_LIMITS.maxPixels, async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(imageLoad()).toMatchObject({ running: 0, weight: 0 });
    await expect(imageWork(gate, DEFAULT_LIMITS.maxPixels, async () => 'ran')).resolves.toBe('ran');
  });
});
