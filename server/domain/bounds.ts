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

