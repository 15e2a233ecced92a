import type { Msg } from '../texts.js';
import { refuse } from './refusal.js';

/** How much work a gate lets through, and what it answers when it is full. */
interface GateRules {
  /** Jobs running at once. */
  atOnce: number;
  /** Jobs that may wait in each line; beyond, a job is refused at once rather than held. */
  queue: number;
  /** Weight the running jobs may hold together (memory); a job heavier than the rest runs alone. */
  budget?: number;
  /** The refusal when the gate is full or a job's key already holds a place. */
  busy: { code: string; text: Msg };
}

/** Who a job is for and what it weighs. */
interface GatePlace {
  /** Each key (a number, a device, a code request) holds at most one place, running or waiting. */
  keys?: string[];
  /** Waits in a line of its own that is served first. */
  preferred?: boolean;
  /** What the job holds while it runs, against the budget (1 when not given). */
  weight?: number;
}

/** How busy a gate is. */
interface GateLoad {
  running: number;
  waiting: number;
  /** The most jobs that ever ran at once. */
  peak: number;
  /** Weight of the running jobs now. */
  weight: number;
  /** The most weight that ever ran at once. */
  peakWeight: number;
}

interface Waiter {
  weight: number;
  start: () => void;
}

/**
 * Costly work (password hashes, decoding pictures) a few jobs at a time, with a short waiting line:
 * a flood must neither fill the memory nor starve the rest of the service. Lines are served first
 * come first served, the preferred line first; a heavy job at the head is not overtaken (it would
 * never find room).
 */
export class WorkGate {
  private readonly lines: { preferred: Waiter[]; others: Waiter[] } = { preferred: [], others: [] };
  private readonly held = new Set<string>();
  private readonly now: GateLoad = { running: 0, waiting: 0, peak: 0, weight: 0, peakWeight: 0 };
  /** A running mean of the time one job takes (ms); null until one has run. */
  typicalMs: number | null = null;

  constructor(readonly rules: GateRules) {}

  /** The most jobs that ever ran at once. */
  get peak(): number {
    return this.now.peak;
  }

  /** Jobs waiting for their turn, in both lines. */
  get waiting(): number {
    return this.now.waiting;
  }

  /** How busy the gate is now. */
  load(): GateLoad {
    return { ...this.now };
  }

  /** Runs a job when it fits; refuses (busy) when its line is full or one of its keys already holds a place. */
  async run<T>(job: () => Promise<T>, place: GatePlace = {}): Promise<T> {
    const keys = place.keys ?? [];
    const weight = Math.max(1, place.weight ?? 1);
    const line = place.preferred ? this.lines.preferred : this.lines.others;
    const { busy } = this.rules;
    if (keys.some((k) => this.held.has(k))) refuse(busy.code, busy.text);
    const now = this.now.waiting === 0 && this.fits(weight);
    if (!now && line.length >= this.rules.queue) refuse(busy.code, busy.text);
    for (const k of keys) this.held.add(k);
    try {
      if (now) this.begin(weight);
      else {
        this.now.waiting++;
        await new Promise<void>((start) => line.push({ weight, start }));
      }
      const started = performance.now();
      try {
        return await job();
      } finally {
        const ms = performance.now() - started;
        this.typicalMs = this.typicalMs === null ? ms : this.typicalMs * 0.8 + ms * 0.2;
        this.now.running--;
        this.now.weight -= weight;
        this.startWaiting();
      }
    } finally {
      for (const k of keys) this.held.delete(k);
    }
  }

  private fits(weight: number): boolean {
    const { running, weight: held } = this.now;
    return running < this.rules.atOnce && (running === 0 || held + weight <= (this.rules.budget ?? Infinity));
  }

  private begin(weight: number): void {
    this.now.running++;
    this.now.weight += weight;
    this.now.peak = Math.max(this.now.peak, this.now.running);
    this.now.peakWeight = Math.max(this.now.peakWeight, this.now.weight);
  }

  /** Starts waiting jobs while the head of a line fits, the preferred line first. */
  private startWaiting(): void {
    for (;;) {
      const line = this.lines.preferred.length ? this.lines.preferred : this.lines.others;
      const next = line[0];
      if (!next || !this.fits(next.weight)) return;
      line.shift();
      this.now.waiting--;
      this.begin(next.weight);
      next.start();
    }
  }
}
