import type { Json, JsonRecord, Target, Unsubscribe } from '../contract';
import { copyJson, copyParams } from './copy';

/** What the bus needs of a page: whether it has mounted, and the operations it offers. */
export interface BusPage {
  readonly id: number;
  /** "mounting" until the screen's mount resolved; "closed" once the page went. */
  state: 'mounting' | 'mounted' | 'closed';
  ops: Map<string, (...args: Json[]) => unknown>;
}

/**
 * Cross-window operations and app-wide events. Everything sent goes into one queue and is
 * delivered later (a task after the sender's), in the order sent; a call to a page that is still
 * mounting waits for it; a missing page or operation drops the call, as a platform would.
 */
export interface Bus {
  call(target: Target, op: string, args: Json[]): void;
  sendEvent(name: string, data: JsonRecord): void;
  onEvent(page: BusPage, name: string, listener: (data: JsonRecord) => void): Unsubscribe;
  /** A page finished mounting: its held calls run now, in order. */
  mounted(page: BusPage): void;
  /** A page went: its listeners and held calls go with it. */
  forget(page: BusPage): void;
}

interface Held {
  op: string;
  args: Json[];
}

type Item = { kind: 'call'; target: Target; op: string; args: Json[] } | { kind: 'event'; name: string; data: JsonRecord };

export function createBus(resolve: (t: Target) => BusPage | undefined, schedule: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): Bus {
  const queue: Item[] = [];
  const held = new Map<BusPage, Held[]>();
  const listeners = new Map<string, { page: BusPage; fn: (d: JsonRecord) => void }[]>();
  let scheduled = false;

  function run(page: BusPage, h: Held) {
    const fn = page.ops.get(h.op);
    if (!fn) return; // the page offers no such operation
    try {
      const r = fn(...h.args) as unknown;
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => report(h.op, e));
    } catch (e) {
      report(h.op, e);
    }
  }

  function report(op: string, e: unknown) {
    console.error(`cross-window operation ${op} failed:`, e instanceof Error ? e.message : 'error');
  }

  function deliver(item: Item) {
    if (item.kind === 'event') {
      for (const l of [...(listeners.get(item.name) ?? [])]) {
        if (l.page.state === 'closed') continue;
        try {
          l.fn(copyParams(item.data));
        } catch (e) {
          console.error(`event ${item.name} listener failed:`, e instanceof Error ? e.message : 'error');
        }
      }
      return;
    }
    const page = resolve(item.target);
    if (!page || page.state === 'closed') return;
    const waiting = held.get(page);
    if (page.state === 'mounting' || waiting) {
      // Order per page holds: once one call waits, later ones wait behind it.
      if (waiting) waiting.push({ op: item.op, args: item.args });
      else held.set(page, [{ op: item.op, args: item.args }]);
      return;
    }
    run(page, { op: item.op, args: item.args });
  }

  function pump() {
    scheduled = false;
    // Items queued while delivering go to the next turn, after what is already queued.
    const batch = queue.splice(0, queue.length);
    for (const item of batch) deliver(item);
  }

  function enqueue(item: Item) {
    queue.push(item);
    if (!scheduled) {
      scheduled = true;
      schedule(pump);
    }
  }

  return {
    call(target, op, args) {
      if (!target || typeof op !== 'string' || !op) return;
      const copied = args.map((a) => {
        try {
          return copyJson(a);
        } catch {
          return null;
        }
      });
      enqueue({ kind: 'call', target: { win: String(target.win ?? ''), frame: target.frame ? String(target.frame) : '' }, op, args: copied });
    },
    sendEvent(name, data) {
      enqueue({ kind: 'event', name, data: copyParams(data) });
    },
    onEvent(page, name, fn) {
      const list = listeners.get(name) ?? [];
      const entry = { page, fn };
      list.push(entry);
      listeners.set(name, list);
      return () => {
        const l = listeners.get(name);
        if (!l) return;
        const i = l.indexOf(entry);
        if (i >= 0) l.splice(i, 1);
      };
    },
    mounted(page) {
      const waiting = held.get(page);
      if (!waiting) return;
      schedule(() => {
        // Calls that arrive meanwhile join the same list, so the order stays.
        while (waiting.length && page.state === 'mounted') run(page, waiting.shift()!);
        held.delete(page);
      });
    },
    forget(page) {
      held.delete(page);
      for (const [name, l] of listeners) {
        const kept = l.filter((x) => x.page !== page);
        if (kept.length) listeners.set(name, kept);
        else listeners.delete(name);
      }
    },
  };
}
