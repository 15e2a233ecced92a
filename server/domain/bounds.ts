/**
 * Every bound the service keeps, each with its reason. The ones an operator tunes are settings
 * (settings.ts, the README's table) and take their defaults from here; the domain reads those from
 * the context's settings. Not to be confused with server/limits.ts, the request-rate hooks at the
 * HTTP edge.
 */

// Pictures

/** Largest picture the service decodes, in pixels (phone photographs have 12 to 48 million). */
export const MAX_PIXELS = 50_000_000;

/** Bytes one decoded pixel may take while a picture is worked on (four channels of 8 bits). */
export const BYTES_PER_PIXEL = 4;

/**
 * Memory all picture work of one process may hold at once, in bytes: the sum of the running jobs'
 * weights. The largest picture (MAX_PIXELS) fits alone; two phone photographs fit together.
 */
export const IMAGE_MEMORY = MAX_PIXELS * BYTES_PER_PIXEL;

/** Most pictures decoded or cut at the same time in one process, however small (the default of IMAGES_AT_ONCE). */
export const IMAGE_JOBS = 2;

/** Most pictures waiting for their turn; beyond that a new one is refused as busy rather than held in memory (the default of IMAGE_QUEUE). */
export const IMAGE_QUEUE = 16;

// Members and sign-in

/** How long a device that proved a number keeps its pass (as long as a sign-in pause lasts). */
export const PASS_SECONDS = 15 * 60;

/** How long a device that proved a number counts as one of the number's own (first in the hashing queue, its codes spaced among its own). */
export const KNOWN_SECONDS = 180 * 24 * 3600;

/**
 * Sign-in pause: this many wrong passwords for one number within the window pause its sign-in, so
 * no more than 40 guesses per number are ever checked in an hour. A device that proved the number
 * (a used sign-in or reset code) keeps a pass for the window, across sign-ins and address changes:
 * it counts only its own wrong passwords, so nobody else's guesses keep the member out.
 */
export const LOGIN_RULES = { maxFailures: 10, windowSeconds: PASS_SECONDS } as const;

// Codes and messages

/** The rules of one-time codes. */
export const OTP_RULES = {
  /** Lifetime of a code. */
  ttlSeconds: 600,
  /** Wrong tries after which a code dies. */
  maxTries: 5,
  /**
   * Least time before the next SMS to one number for one flow, by how many unused codes went to it
   * in the last hour (the last figure holds from there on): a first repeat goes out at once, a flood
   * gets at most 8 SMS in any hour, and nobody is ever locked out for longer than the last wait.
   */
  gapsSeconds: [0, 0, 60, 120, 300, 900],
} as const;

/** A member keeps at most this many devices; saving one more forgets the oldest. */
export const MAX_DEVICES = 5;

// Orders

/** Most orders one member may have waiting on them at once: awaiting payment and not reported paid (1), documents under verification (6), approved awaiting the method (7). */
export const UNPAID_ORDERS = 5;

/**
 * Most orders one member may have reported paid and still unconfirmed by the operator among those
 * made in the last REPORTED_WINDOW_SECONDS: a report needs no receipt, so without this a member
 * could make orders without end by reporting each one paid at once.
 */
export const REPORTED_ORDERS = 10;

/** The window over which reported, unconfirmed orders are counted. */
export const REPORTED_WINDOW_SECONDS = 24 * 3600;

/** Seconds within which the same form sent again answers the order it made. */
export const SAME_FORM_SECONDS = 10;

/** Recipients one member may keep in the address book: far above any real use, a bound on rows one account can make. */
export const MAX_RECIPIENTS = 200;

/** The member's own bank accounts kept at once: a few are real, more only fill the table. */
export const MAX_BANK_ACCOUNTS = 20;

/** Overdue orders cancelled per batch; requests are answered between batches. */
export const SWEEP_BATCH = 200;

/**
 * Seconds one instance holds the sweep before another may take it over; renewed after every batch,
 * so that an instance that dies mid-sweep blocks the others' sweeps for this long at most.
 */
export const SWEEP_LEASE_SECONDS = 30;

// Pictures: uploads and addresses

/** Most uploads one member may make within an hour (a bound on disk use). */
export const UPLOADS_PER_HOUR = 200;

/** Pictures one form may attach (receipts, documents): each is checked and kept, so the count is bounded. */
export const MAX_PICTURES = 50;

/** Seconds a signed picture address keeps working at least. */
export const LINK_SECONDS = 3600;

/** Longest side of a cut picture, in pixels: a document stays legible well below it, and a larger cut would only weigh more. */
export const MAX_CUT_SIDE = 3000;

// Rates

/** How many alerts a member may keep waiting at once. */
export const MAX_RATE_ALERTS = 10;

/**
 * How far from today's rate an alert may lie, as shares of it: a rate the currency will not reach
 * in any likely future (a slip of the finger, 99,999,999 for 3.2) would only wait for ever.
 */
export const ALERT_BAND = { low: 0.5, high: 2 } as const;
