// Bounds on what an outside server can make the app wait for or hold in memory. Every transport keeps to
// them, whatever time-outs of its own a request names.

/** No request takes longer than this as a whole, however slowly its server trickles the answer. */
export const REQUEST_DEADLINE_MS = 30_000;

/** No answer body is larger than this once decoded (a small compressed body may unpack to gigabytes). */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;
