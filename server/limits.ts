import type { Settings } from './settings.js';

/**
 * Every limit of the service, each with its reason. The service makes one set at start
 * (`limitsOf`) and keeps it on the context as `ctx.limits`; code reads its limits there. The ones an
 * operator tunes are settings (settings.ts, the README's table), whose defaults are these.
 */
export interface Limits {
  // Requests

  /** Largest body an ordinary endpoint takes, in bytes. */
  bodyBytes: number;
  /** Most fields (names of a form or query, keys and list items of a JSON document) one request may carry. */
  maxFields: number;
  /** Largest accepted upload, in bytes (UPLOAD_MAX_BYTES). */
  uploadMaxBytes: number;
  /** Text fields a multipart upload may carry besides its one file: the upload forms have a few. */
  uploadFields: number;
  /** Largest text field of a multipart upload, in bytes. */
  uploadFieldBytes: number;
  /** Time a request may take to arrive after the connection opens or its headers begin, in ms (RECEIVE_TIMEOUT_MS). */
  receiveTimeoutMs: number;
  /** Upload speed of a phone on a weak mobile network, in bytes a second: what the picture routes' deadline is sized for. */
  slowPhoneBytesPerSecond: number;
  /** Connections held at once in all, 0: no cap (MAX_CONNECTIONS): kept well under the process's open-file limit. */
  maxConnections: number;
  /** Connections held at once from one client address, 0: no cap (MAX_CONNECTIONS_PER_ADDRESS). */
  maxConnectionsPerAddress: number;

  // Request-rate limits (per window of limitWindowSeconds)

  /** Length of the window of the per-address and overall request limits, in seconds. */
  limitWindowSeconds: number;
  /** Code requests one client address may make per window (CODE_LIMIT_PER_ADDRESS). */
  codeLimitPerAddress: number;
  /** Code requests of all clients together per window (CODE_LIMIT_OVERALL). */
  codeLimitOverall: number;
  /** Sign-in steps one client address may make per window (SIGNIN_LIMIT_PER_ADDRESS). */
  signInLimitPerAddress: number;
  /** Code checks one client address may make per window (CODE_CHECK_LIMIT_PER_ADDRESS). */
  codeCheckLimitPerAddress: number;
  /** Code checks against a live code of one number per window (CODE_CHECK_LIMIT_PER_NUMBER). */
  codeCheckLimitPerNumber: number;

  // The operator key

  /** Wrong operator keys one client address may send per window; beyond, every operator call from it is refused until the window ends. */
  opsKeyTries: number;
  /** Length of that window, in seconds. */
  opsKeyWindowSeconds: number;
  /** Shortest operator key the service runs with in production. */
  opsKeyMinLength: number;

  // Sessions and devices

  /** Idle time after which a session token stops working, in seconds (SESSION_IDLE_SECONDS). */
  sessionIdleSeconds: number;
  /**
   * The idle clock of a session is written at most this often (seconds): a session can count as idle
   * up to this much earlier than sessionIdleSeconds says, never later.
   */
  touchEverySeconds: number;
  /**
   * Longest an instance serves a session or the prices it keeps in memory without reading them again,
   * in ms. Writes drop them at once on every instance through the notices; this bounds what a notice
   * could not reach (a listening connection that died unnoticed, a row changed by hand).
   */
  keptMs: number;
  /** Most sessions one instance keeps in memory (the oldest go first). */
  keptSessions: number;
  /** Lifetime of the device cookie, in seconds: as long as a browser keeps any cookie. */
  deviceCookieSeconds: number;
  /** Lifetime of a code cookie, in seconds: it outlives its code a little, so a check after that finds the code expired, not missing. */
  codeCookieSeconds: number;

  // Members and sign-in

  /** Password hashes running at once, each takes 128 MiB and a thread that file reads share (HASHES_AT_ONCE). */
  hashesAtOnce: number;
  /** Password hashes that may wait for a free slot; beyond, the request is refused at once (HASH_QUEUE). */
  hashQueue: number;
  /** How long a device that proved a number keeps its pass (as long as a sign-in pause lasts). */
  passSeconds: number;
  /** How long a device that proved a number counts as one of the number's own (first in the hashing queue, its codes spaced among its own). */
  knownSeconds: number;
  /**
   * Sign-in pause: this many wrong passwords for one number within the window pause its sign-in, so
   * no more than 40 guesses per number are ever checked in an hour. A device that proved the number
   * (a used sign-in or reset code) keeps a pass for the window, across sign-ins and address changes:
   * it counts only its own wrong passwords, so nobody else's guesses keep the member out.
   */
  login: { readonly maxFailures: number; readonly windowSeconds: number };

  /** Lifetime of a passkey challenge, in seconds: long enough for the device's prompt, short enough that a stolen one is stale. */
  passkeyChallengeSeconds: number;

  // Codes and messages

  /** The rules of one-time codes. */
  otp: {
    /** Lifetime of a code. */
    readonly ttlSeconds: number;
    /** Wrong tries after which a code dies. */
    readonly maxTries: number;
    /**
     * Least time before the next SMS to one number for one flow, by how many unused codes went to it
     * in the last hour (the last figure holds from there on): a first repeat goes out at once, a flood
     * gets at most 8 SMS in any hour, and nobody is ever locked out for longer than the last wait.
     */
    readonly gapsSeconds: readonly number[];
  };
  /** A member keeps at most this many push devices; saving one more forgets the oldest. */
  maxDevices: number;

  // Orders

  /** Most orders one member may have waiting on them at once: awaiting payment and not reported paid (1), documents under verification (6), approved awaiting the method (7). */
  unpaidOrders: number;
  /**
   * Most orders one member may have reported paid and still unconfirmed by the operator among those
   * made in the last reportedWindowSeconds: a report needs no receipt, so without this a member
   * could make orders without end by reporting each one paid at once.
   */
  reportedOrders: number;
  /** The window over which reported, unconfirmed orders are counted, in seconds. */
  reportedWindowSeconds: number;
  /** Seconds within which the same form sent again answers the order it made. */
  sameFormSeconds: number;
  /** Recipients one member may keep in the address book: far above any real use, a bound on rows one account can make. */
  maxRecipients: number;
  /** The member's own bank accounts kept at once: a few are real, more only fill the table. */
  maxBankAccounts: number;
  /** Overdue orders cancelled per batch; requests are answered between batches. */
  sweepBatch: number;
  /**
   * Seconds one instance holds the sweep before another may take it over; renewed after every batch,
   * so that an instance that dies mid-sweep blocks the others' sweeps for this long at most.
   */
  sweepLeaseSeconds: number;

  // Pictures

  /** Largest picture the service decodes, in pixels (phone photographs have 12 to 48 million). */
  maxPixels: number;
  /** Bytes one decoded pixel may take while a picture is worked on (four channels of 8 bits). */
  bytesPerPixel: number;
  /**
   * Memory all picture work of one process may hold at once, in bytes: the sum of the running jobs'
   * weights. The largest picture (maxPixels) fits alone; two phone photographs fit together.
   */
  imageMemory: number;
  /** Pictures decoded or cut at once, however small; each may take up to 200 MB while it is worked on (IMAGES_AT_ONCE). */
  imagesAtOnce: number;
  /** Pictures waiting for their turn; beyond, an upload is refused as busy rather than held in memory (IMAGE_QUEUE). */
  imageQueue: number;
  /** Most uploads one member may make within an hour (a bound on disk use). */
  uploadsPerHour: number;
  /** Pictures one form may attach (receipts, documents): each is checked and kept, so the count is bounded. */
  maxPictures: number;
  /** Seconds a signed picture address keeps working at least. */
  linkSeconds: number;
  /** Longest side of a cut picture, in pixels: a document stays legible well below it, and a larger cut would only weigh more. */
  maxCutSide: number;
  /** Seconds a verification submission may take before another one of the member's is let in (when its request died). */
  submissionSeconds: number;

  // Rates

  /** How many alerts a member may keep waiting at once. */
  maxRateAlerts: number;
  /**
   * How far from today's rate an alert may lie, as shares of it: a rate the currency will not reach
   * in any likely future (a slip of the finger, 99,999,999 for 3.2) would only wait for ever.
   */
  alertBand: { readonly low: number; readonly high: number };
}

const MAX_PIXELS = 50_000_000;
const BYTES_PER_PIXEL = 4;

/** The limits as the service ships them. */
export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  bodyBytes: 64 * 1024,
  maxFields: 200,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadFields: 20,
  uploadFieldBytes: 1024,
  receiveTimeoutMs: 30_000,
  slowPhoneBytesPerSecond: 32 * 1024,
  maxConnections: 4000,
  maxConnectionsPerAddress: 200,

  limitWindowSeconds: 600,
  codeLimitPerAddress: 20,
  codeLimitOverall: 300,
  signInLimitPerAddress: 60,
  codeCheckLimitPerAddress: 60,
  codeCheckLimitPerNumber: 40,

  opsKeyTries: 20,
  opsKeyWindowSeconds: 600,
  opsKeyMinLength: 16,

  sessionIdleSeconds: 30 * 24 * 3600,
  touchEverySeconds: 60,
  keptMs: 5000,
  keptSessions: 10_000,
  deviceCookieSeconds: 400 * 24 * 3600,
  codeCookieSeconds: 30 * 60,

  hashesAtOnce: 2,
  hashQueue: 8,
  passSeconds: 15 * 60,
  knownSeconds: 180 * 24 * 3600,
  login: { maxFailures: 10, windowSeconds: 15 * 60 },

  passkeyChallengeSeconds: 120,

  otp: { ttlSeconds: 600, maxTries: 5, gapsSeconds: [0, 0, 60, 120, 300, 900] },
  maxDevices: 5,

  unpaidOrders: 5,
  reportedOrders: 10,
  reportedWindowSeconds: 24 * 3600,
  sameFormSeconds: 10,
  maxRecipients: 200,
  maxBankAccounts: 20,
  sweepBatch: 200,
  sweepLeaseSeconds: 30,

  maxPixels: MAX_PIXELS,
  bytesPerPixel: BYTES_PER_PIXEL,
  imageMemory: MAX_PIXELS * BYTES_PER_PIXEL,
  imagesAtOnce: 2,
  imageQueue: 16,
  uploadsPerHour: 200,
  maxPictures: 50,
  linkSeconds: 3600,
  maxCutSide: 3000,
  submissionSeconds: 300,

  maxRateAlerts: 10,
  alertBand: { low: 0.5, high: 2 },
});

/** The limits an operator tunes: each is a setting of the same name (settings.ts reads them, with these defaults). */
const TUNED = [
  'uploadMaxBytes',
  'receiveTimeoutMs',
  'maxConnections',
  'maxConnectionsPerAddress',
  'codeLimitPerAddress',
  'codeLimitOverall',
  'signInLimitPerAddress',
  'codeCheckLimitPerAddress',
  'codeCheckLimitPerNumber',
  'sessionIdleSeconds',
  'hashesAtOnce',
  'hashQueue',
  'imagesAtOnce',
  'imageQueue',
] as const satisfies readonly (keyof Limits & keyof Settings)[];

/** The limits of one service: the defaults, with the tuned ones as its settings give them. Made once at start. */
export function limitsOf(settings: Pick<Settings, (typeof TUNED)[number]>): Limits {
  const tuned = Object.fromEntries(TUNED.map((k) => [k, settings[k]]));
  return { ...DEFAULT_LIMITS, ...tuned };
}
