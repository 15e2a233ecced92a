import type { PushMessage, PushModule } from './index';

/** A push module for tests: scripted answers, recorded registrations, and `deliver` for incoming messages. */
export interface TestPush extends PushModule {
  /** What available() answers. */
  availableResult: boolean;
  /** What init() answers (Android). */
  initResult: boolean;
  /** What register() answers ('' = no token). */
  token: string;
  inits: number;
  registrations: number;
  unregistrations: number;
  /** Active message listeners. */
  readonly listeners: number;
  deliver(m: PushMessage): void;
}

export function createTestPush(init: Partial<Pick<TestPush, 'availableResult' | 'initResult' | 'token'>> = {}): TestPush {
  const fns = new Set<(m: PushMessage) => void>();
  const p: TestPush = {
    availableResult: init.availableResult ?? true,
    initResult: init.initResult ?? true,
    token: init.token ?? 'push-token',
    inits: 0,
    registrations: 0,
    unregistrations: 0,
    get listeners() {
      return fns.size;
    },
    async available() {
      return p.availableResult;
    },
    async init() {
      p.inits++;
      return p.initResult;
    },
    async register() {
      p.registrations++;
      return p.token;
    },
    async unregister() {
      p.unregistrations++;
    },
    onMessage(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    deliver(m) {
      for (const fn of [...fns]) fn(m);
    },
  };
  return p;
}
