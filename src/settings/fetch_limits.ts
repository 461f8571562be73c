// Limits of the one configuration fetch. A fetch that passes either one fails
// like any other failed fetch: the splash screen keeps its error picture.

/** From the start of the first request to the last byte of the final body, redirects included. */
export const CONFIG_FETCH_DEADLINE_MS = 30_000;

/** The largest configuration body read; a longer body fails the fetch as soon as it passes this size. */
export const CONFIG_BODY_LIMIT_BYTES = 1024 * 1024;
