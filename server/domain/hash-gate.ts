import { refuse } from './refusal.js';
import type { Texts } from '../texts.js';
import { FAIL } from './codes.js';

/** This module's member-facing texts. */
const TEXTS = {
  busy: { en: 'Too many people are signing in right now. Please try again in a moment.', zh: '当前登录人数过多，请稍后再试。' },
} satisfies Texts;

/** Who a hashing job is for: what may hold at most one place, and whether it goes first. */
export interface GatePlace {
  /** Each key (a number, a device, a code request) holds at most one place, running or waiting. */
  keys?: string[];
  /** A device that signed in with the number before: waits in its own line, served first. */
  preferred?: boolean;
}

type Waiter = () => void;


/**
 * Password hashes a few at a time. Each takes 128 MiB and one of the threads that file reads share,
 * so a flood of sign-ins must neither fill the memory nor starve the static files: beyond `queue`
 * waiting hashes, a request is refused at once instead of waiting its turn. Fair to members: one
 * number or device holds one place at most, and devices that signed in before wait in a line of
 * their own that is served first, so a flood of strangers fills only the strangers' line.
 */
export class HashGate {
  private running = 0;
  private readonly lines: { preferred: Waiter[]; others: Waiter[] } = { preferred: [], others: [] };
  private readonly held = new Set<string>();
  /** The most hashes that ever ran at once (for tests). */
  peak = 0;
  /** A running mean of the time one hash takes (ms); null until one has run. */
  typicalMs: number | null = null;

  constructor(
    private readonly atOnce: number,
    private readonly queue: number,
  ) {}

  /** Jobs waiting for a slot, in both lines (for tests). */
  get waiting(): number {
    return this.lines.preferred.length + this.lines.others.length;
  }

  /** Runs a hashing job when a slot is free; refuses (busy) when its line is full or one of its keys already holds a place. */
  async run<T>(job: () => Promise<T>, place: GatePlace = {}): Promise<T> {
    const keys = place.keys ?? [];
    const line = place.preferred ? this.lines.preferred : this.lines.others;
    if (keys.some((k) => this.held.has(k))) refuse(FAIL.busy, TEXTS.busy);
    if (this.running >= this.atOnce && line.length >= this.queue) refuse(FAIL.busy, TEXTS.busy);
    for (const k of keys) this.held.add(k);
    try {
      if (this.running >= this.atOnce) await new Promise<void>((resolve) => line.push(resolve));
      else this.running++;
      this.peak = Math.max(this.peak, this.running);
      const started = performance.now();
      try {
        return await job();
      } finally {
        const ms = performance.now() - started;
        this.typicalMs = this.typicalMs === null ? ms : this.typicalMs * 0.8 + ms * 0.2;
        this.next();
      }
    } finally {
      for (const k of keys) this.held.delete(k);
    }
  }

  /** Hands the slot just freed to the next waiter (the preferred line first), or frees it. */
  private next(): void {
    const w = this.lines.preferred.shift() ?? this.lines.others.shift();
    if (w) w();
    else this.running--;
  }
}
