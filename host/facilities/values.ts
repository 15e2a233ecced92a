// Values every facility speaks in. Interfaces (not type literals) keep the recursion lazy, so Vue's
// reactive wrappers over it stay cheap to check.
/** A JSON value: what crosses from one page to another. */
export type Json = null | boolean | number | string | JsonArray | JsonRecord;
/** A list of JSON values. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JsonArray extends Array<Json> {}
/** A record of JSON values (page parameters, cross-window arguments). */
export interface JsonRecord {
  [key: string]: Json;
}

/** A rectangle in CSS pixels, relative to the window's top-left corner. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A failure a device module reports, with the system's own message when it has one. */
export interface DeviceError {
  msg?: string;
}

/** What a page's host hands back from a subscription: call it to stop listening. */
export type Unsubscribe = () => void;
