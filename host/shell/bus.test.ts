/*
 * Checks the bus through fake pages that record the operations run on them. Each test registers
 * pages in a map the bus resolves targets from, sends calls or events, and then waits a moment,
 * because delivery happens in a later task than the send. Expectations placed before the wait
 * prove that nothing ran early; those after it check order, dropped calls and the copying of data.
 */
import { describe, expect, it } from 'vitest';
import type { Json, Target } from '../contract';
import { createBus, type BusPage } from './bus';

/**
 * The bus schedules with a zero-delay timeout, so a 5 ms timer started afterwards resolves once
 * the queued delivery has run.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

function page(id: number, state: BusPage['state'] = 'mounted') {
  const seen: string[] = [];
  const p: BusPage & { seen: string[]; got: Json[] } = {
    id,
    state,
    ops: new Map(),
    seen,
    got: [],
  };
  p.ops.set('op', (...args: Json[]) => {
    seen.push(`op ${JSON.stringify(args)}`);
    p.got.push(args[0]);
  });
  return p;
}

/**
 * Pages are keyed "win" or "win/frame", so a test decides what exists by what it puts in the map;
 * an absent key resolves to undefined and the call is dropped.
 */
function setup() {
  const pages = new Map<string, ReturnType<typeof page>>();
  const bus = createBus((t: Target) => pages.get(t.frame ? `${t.win}/${t.frame}` : t.win));
  return { pages, bus };
}

describe('cross-window calls', () => {
  it('deliver later, in the order sent, to the page named', async () => {
    const { pages, bus } = setup();
    const a = page(1);
    const f = page(2);
    pages.set('a', a);
    pages.set('a/f', f);
    bus.call({ win: 'a' }, 'op', [1]);
    bus.call({ win: 'a', frame: 'f' }, 'op', [2]);
    // An empty frame is falsy, so this resolves to the window's own page "a", not to "a/".
    bus.call({ win: 'a', frame: '' }, 'op', [3]);
    expect(a.seen).toEqual([]); // never during the sender's turn
    await tick();
    expect(a.seen).toEqual(['op [1]', 'op [3]']);
    expect(f.seen).toEqual(['op [2]']);
  });

  it('hold calls to a page that is still mounting until it has mounted, keeping their order', async () => {
    const { pages, bus } = setup();
    const a = page(1, 'mounting');
    pages.set('a', a);
    bus.call({ win: 'a' }, 'op', ['first']);
    await tick();
    bus.call({ win: 'a' }, 'op', ['second']);
    await tick();
    expect(a.seen).toEqual([]);
    a.state = 'mounted';
    bus.mounted(a);
    // Sent before the held calls have run. Their task was scheduled first, so "first" and "second"
    // still precede it.
    bus.call({ win: 'a' }, 'op', ['third']);
    await tick();
    expect(a.seen).toEqual(['op ["first"]', 'op ["second"]', 'op ["third"]']);
  });

  it('ignore a missing page, a missing operation, a closed page and a failing operation', async () => {
    const { pages, bus } = setup();
    const a = page(1);
    a.ops.set('boom', () => {
      throw new Error('x');
    });
    pages.set('a', a);
    const closed = page(2, 'closed');
    pages.set('gone', closed);
    bus.call({ win: 'nobody' }, 'op', [1]);
    bus.call({ win: 'a' }, 'nothing', [1]);
    bus.call({ win: 'gone' }, 'op', [1]);
    bus.call({ win: 'a' }, 'boom', []);
    // Shares a batch with the throwing call: the error is caught per operation, so the rest of the
    // batch still runs.
    bus.call({ win: 'a' }, 'op', ['after']);
    await tick();
    expect(a.seen).toEqual(['op ["after"]']);
    expect(closed.seen).toEqual([]);
  });

  it('pass arguments as copies: neither side sees the other change them', async () => {
    const { pages, bus } = setup();
    const a = page(1);
    pages.set('a', a);
    const arg = { list: [1, 2], nested: { n: 1 } };
    bus.call({ win: 'a' }, 'op', [arg]);
    // Arguments are copied inside call(), not at delivery, so the queued value keeps n at 1.
    arg.nested.n = 99; // the sender changes its object after the call
    await tick();
    const got = a.got[0] as { nested: { n: number }; list: number[] };
    expect(got.nested.n).toBe(1);
    got.list.push(3);
    expect(arg.list).toEqual([1, 2]);
  });
});

describe('app events', () => {
  it('reach every listener with its own copy, interleaved with calls in send order', async () => {
    const { pages, bus } = setup();
    const a = page(1);
    const b = page(2);
    pages.set('a', a);
    const order: string[] = [];
    const seen: Record<string, unknown>[] = [];
    bus.onEvent(a, 'photoEvent', (d) => {
      order.push(`a ${JSON.stringify(d)}`);
      // Each listener gets a fresh copy, so b must still see "take".
      (d as Record<string, unknown>).act = 'changed';
      seen.push(d);
    });
    const off = bus.onEvent(b, 'photoEvent', (d) => {
      order.push(`b ${JSON.stringify(d)}`);
      seen.push(d);
    });
    a.ops.set('op', () => order.push('call'));
    bus.sendEvent('photoEvent', { act: 'take' });
    bus.call({ win: 'a' }, 'op', []);
    bus.sendEvent('other', { x: 1 });
    await tick();
    expect(order).toEqual(['a {"act":"take"}', 'b {"act":"take"}', 'call']);
    expect(seen[1]).toEqual({ act: 'take' });
    // The two ways of leaving: b by its unsubscribe function, a by forgetting its page. With both
    // gone, the last event adds nothing to the three entries.
    off();
    bus.forget(a);
    bus.sendEvent('photoEvent', { act: 'again' });
    await tick();
    expect(order).toHaveLength(3);
  });
});
