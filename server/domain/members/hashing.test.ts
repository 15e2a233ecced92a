/*
 * Exercises the gate from `hashGate` with small limits and jobs that end only on demand, so each
 * test decides when a slot or a key becomes free. Refusals are read as codes through `outcome`,
 * and the order of starts through what the jobs record when run.
 */
import { describe, expect, it } from 'vitest';
import { hashGate } from './hashing';
import { FAIL } from '../codes';

/** A job that runs until released. */
function held() {
  // The promise executor runs synchronously, so `release` is set before `held` returns.
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return { job: () => done, release };
}

/**
 * Turns a rejection into a plain value, so a refused run can be compared and never goes unhandled.
 */
const outcome = (p: Promise<unknown>) => p.then(() => 'ran', (e: { code?: string }) => e.code ?? 'error');

describe('the hashing gate', () => {
  it('runs 2 at once, lets 2 wait per line, refuses the rest at once; a preferred job gets in while the others are full and goes first', async () => {
    const gate = hashGate(2, 2);
    const order: string[] = [];
    const jobs = Array.from({ length: 4 }, () => held());
    // Strangers 0 and 1 take the slots, 2 and 3 fill their line, so phone:9 finds no place.
    const runs = jobs.map((j, i) => outcome(gate.run(() => (order.push(`stranger ${i}`), j.job()), { keys: [`phone:${i}`] })));
    expect(await outcome(gate.run(async () => {}, { keys: ['phone:9'] }))).toBe(FAIL.busy);
    const member = held();
    const preferred = outcome(gate.run(() => (order.push('member'), member.job()), { keys: ['device:m'], preferred: true }));
    jobs[0].release();
    await runs[0];
    // The slot freed goes to the member, ahead of the strangers who waited longer.
    expect(order).toEqual(['stranger 0', 'stranger 1', 'member']);
    // Releasing job 0 again does nothing; jobs released before they start finish as soon as they
    // run.
    for (const j of jobs) j.release();
    member.release();
    expect(await Promise.all([...runs, preferred])).toEqual(['ran', 'ran', 'ran', 'ran', 'ran']);
    expect(gate.peak).toBe(2);
  });

  it.each([
    ['the same number', ['phone:1'], ['phone:1']],
    ['a job sharing one of its keys', ['device:d', 'request:a'], ['device:e', 'request:a']],
  ])('gives %s one place: a second job for it is refused at once, and gets in once the first is done', async (_name, first, second) => {
    // With a second slot and the whole line free, only the shared key can cause the refusal.
    const gate = hashGate(2, 8);
    const a = held();
    const running = gate.run(a.job, { keys: first });
    expect(await outcome(gate.run(async () => {}, { keys: second }))).toBe(FAIL.busy);
    a.release();
    await running;
    expect(await outcome(gate.run(async () => {}, { keys: second }))).toBe('ran');
  });

  it('frees the place of a job that failed', async () => {
    // No waiting is allowed here, so a slot or key kept by the failed job would get the second one
    // refused.
    const gate = hashGate(1, 0);
    expect(await outcome(gate.run(() => Promise.reject(Object.assign(new Error('x'), { code: 'boom' })), { keys: ['phone:1'] }))).toBe('boom');
    expect(await outcome(gate.run(async () => {}, { keys: ['phone:1'] }))).toBe('ran');
  });
});
