/** One facility's fake: its members and knobs (composed into the test host), and what it lets go of on dispose. */
export interface FakePart<T> {
  part: T;
  release?: () => void;
}

/** A deep copy through JSON, as values cross the host. */
export const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
