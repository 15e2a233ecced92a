/** Length of the window of the per-address and overall request limits. */
export const LIMIT_WINDOW_SECONDS = 600;
