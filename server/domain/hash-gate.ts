import pLimit, { type LimitFunction } from 'p-limit';
import { refuse } from '../http.js';
import { FAIL } from './codes.js';

/**
 * Password hashes a few at a time. Each takes 128 MiB and one of the threads that file reads share,
 * so a flood of sign-ins must neither fill the memory nor starve the static files: beyond `queue`
 * waiting hashes, a request is refused at once instead of waiting its turn.
 */
export class HashGate {
  private readonly limit: LimitFunction;
  /** The most hashes that ever ran at once (for tests). */
  peak = 0;

  constructor(
    atOnce: number,
    private readonly queue: number,
  ) {
    this.limit = pLimit(atOnce);
  }

  /** Runs a hashing job when a slot is free; refuses (busy) when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.limit.pendingCount >= this.queue) {
      refuse(FAIL.busy, { en: 'Too many people are signing in right now. Please try again in a moment.', zh: '当前登录人数过多，请稍后再试。' });
    }
    return this.limit(() => {
      this.peak = Math.max(this.peak, this.limit.activeCount);
      return job();
    });
  }
}
