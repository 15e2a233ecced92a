/*
 * Plays a page's events and timers in tests without a device. Calls to other pages are only
 * recorded, while app and device events are delivered synchronously to the listeners registered
 * here. Recorded values and counters live on the object `self()` returns; listener collections
 * stay private to the closure. Both factories return their part with a `release` that empties what
 * they registered.
 */
import { clone, type FakePart } from '../fake-part';
import type { Json, JsonRecord, Unsubscribe } from '../values';
import type { DeviceEvents, EventsFacility, Target, TimersFacility } from './index';

/** The fake cross-window operations, app events and device events. */
export interface FakeEvents extends EventsFacility {
  /** { target, op, args } made with call(). */
  readonly calls: Array<{ target: Target; op: string; args: Json[] }>;
  /** Operations this page exposed. */
  readonly ops: Record<string, (...args: Json[]) => unknown>;
  /** Runs an exposed operation with copies of the arguments. */
  invoke(op: string, ...args: Json[]): Promise<unknown>;
  readonly sentEvents: Array<{ name: string; data: JsonRecord }>;
  /** Delivers an app event to this page's listeners. */
  emitAppEvent(name: string, data?: JsonRecord): void;
  /**
   * Device events: 'keyback' (goes to the latest takeBackKey listener if any, else 'keyback'
   * listeners), 'viewdisappear' (also runs the closeWhenCovered registrations), 'scrolltobottom',
   * 'resize' with a height (also changes visibleHeight()), and the others as they are.
   */
  emit<K extends keyof DeviceEvents>(event: K, ...payload: DeviceEvents[K] extends void ? [] : [DeviceEvents[K]]): void;
  /** How many takeBackKey listeners are active. */
  readonly backKeyTakers: number;
  /** Pending closeWhenCovered registrations. */
  coveredRegistrations: number;
  readonly focused: HTMLElement[];
  /** How many times the page was scrolled back to its top. */
  scrolledToTop: number;
  refreshHeader: { opts: Parameters<EventsFacility['setRefreshHeader']>[0]; onRefresh: () => void } | null;
}

/**
 * What closing on cover needs besides the events: `frameName` decides whether the frame or the
 * window is closed.
 */
type Page = FakeEvents & { frameName: string; closeWin(): void; closeFrame(): void };

export function fakeEvents(self: () => Page, onResize: (height: number) => void): FakePart<FakeEvents> {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const appListeners = new Map<string, Set<(d: JsonRecord) => void>>();
  const backTakers: Array<() => void> = [];
  const scrollListeners = new Set<() => void>();
  // Iterates over a copy, so a listener may unsubscribe itself or add another while the event is
  // delivered; one added then waits for the next event.
  const fire = (event: string, payload?: unknown) => {
    for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
  };
  const part: FakeEvents = {
    calls: [],
    ops: {},
    expose(ops) {
      Object.assign(self().ops, ops);
    },
    // Being async, it turns a missing operation or one that throws into a rejected promise, not a
    // synchronous throw.
    async invoke(op, ...args) {
      const fn = self().ops[op];
      if (!fn) throw new Error(`no operation ${op} exposed`);
      return fn(...clone(args));
    },
    call(target, op, ...args) {
      // Nothing is run here: the call is copied into the record, so later changes to the arguments
      // don't alter what a test sees.
      self().calls.push({ target: { ...target }, op, args: clone(args) });
    },
    sentEvents: [],
    sendEvent(name, data) {
      self().sentEvents.push({ name, data: clone(data) });
      // Delivered after recording, since the sender's own page hears its events too.
      self().emitAppEvent(name, data);
    },
    onEvent(name, fn) {
      // Listeners are kept in a Set, so adding the same function twice under one name runs it
      // once, and one unsubscribe removes it.
      if (!appListeners.has(name)) appListeners.set(name, new Set());
      appListeners.get(name)!.add(fn);
      return () => appListeners.get(name)?.delete(fn);
    },
    emitAppEvent(name, data = {}) {
      // Every listener gets its own copy, so one that changes the data does not affect the next.
      for (const fn of [...(appListeners.get(name) ?? [])]) fn(clone(data));
    },
    on: ((event: string, fn: (p: unknown) => void): Unsubscribe => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return () => listeners.get(event)?.delete(fn);
    }) as EventsFacility['on'],
    // The threshold is ignored: a test triggers the bottom with emit('scrolltobottom'), whatever
    // the distance.
    onScrollBottom(_threshold, fn) {
      scrollListeners.add(fn);
      return () => scrollListeners.delete(fn);
    },
    takeBackKey(fn) {
      backTakers.push(fn);
      return () => {
        // Searched from the end, so a function taken twice loses its latest entry first. Releasing
        // an older taker leaves the newest one in charge.
        const i = backTakers.lastIndexOf(fn);
        if (i >= 0) backTakers.splice(i, 1);
      };
    },
    get backKeyTakers() {
      return backTakers.length;
    },
    coveredRegistrations: 0,
    closeWhenCovered() {
      self().coveredRegistrations++;
    },
    emit(event, ...payload) {
      const p = payload[0];
      // A taker consumes the key: with takers A then B, only B runs and the plain 'keyback'
      // listeners hear nothing.
      if (event === 'keyback' && backTakers.length) {
        backTakers[backTakers.length - 1]();
        return;
      }
      // Runs before the listeners, so the new height has already been passed on when they are
      // called.
      if (event === 'resize' && typeof p === 'number') onResize(p);
      if (event === 'scrolltobottom') for (const fn of [...scrollListeners]) fn();
      fire(event, p);
      if (event === 'viewdisappear') {
        const h = self();
        // Runs after the listeners, so a registration made by one of them during this event counts
        // as well. Each registration closes once: a count of 2 calls closeFrame() or closeWin()
        // twice and ends at 0.
        for (; h.coveredRegistrations > 0; h.coveredRegistrations--) {
          if (h.frameName) h.closeFrame();
          else h.closeWin();
        }
      }
    },
    focused: [],
    focus(el) {
      self().focused.push(el);
    },
    scrolledToTop: 0,
    scrollToTop() {
      self().scrolledToTop++;
    },
    refreshHeader: null,
    setRefreshHeader(o, onRefresh) {
      self().refreshHeader = { opts: { ...o }, onRefresh };
    },
    refreshDone() {},
  };
  // Drops listeners and back key takers only; recorded calls, events and counters remain readable
  // afterwards.
  const release = () => {
    listeners.clear();
    appListeners.clear();
    scrollListeners.clear();
    backTakers.length = 0;
  };
  return { part, release };
}

/** The fake timers: the global setTimeout/setInterval (so vi.useFakeTimers works), released on dispose. */
export interface FakeTimers extends TimersFacility {
  /** How many timers are live. */
  activeTimers(): number;
}

/**
 * Tracks the ids of live timers in two sets, so that `activeTimers` can count them and `release`
 * can stop the ones left.
 */
export function fakeTimers(): FakePart<FakeTimers> {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const part: FakeTimers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        // Removed before the callback runs, so a fired timeout is no longer counted, even inside
        // its own callback or when that throws.
        timeouts.delete(id);
        fn();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      globalThis.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number;
      // An interval stays counted however often it fires, until clearInterval or release.
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      globalThis.clearInterval(id);
    },
    activeTimers: () => timeouts.size + intervals.size,
  };
  const release = () => {
    for (const id of timeouts) globalThis.clearTimeout(id);
    for (const id of intervals) globalThis.clearInterval(id);
    timeouts.clear();
    intervals.clear();
  };
  return { part, release };
}
