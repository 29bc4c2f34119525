/**
 * How long server data stays fresh and how long it is kept once nothing watches it, for every holder of
 * server data. Lists load once per holder and reload only when a screen discards them (or, for the live
 * lists, on every change notification).
 */

/** Loaded once; later reads only after the holder is discarded or invalidated. */
export const LOADED_ONCE_STALE_TIME = Number.POSITIVE_INFINITY;

/** A keyed holder is released this long after the last screen stops watching it. */
export const UNWATCHED_GC_TIME_MS = 5_000;

/** Application-wide holders live as long as the process. */
export const PROCESS_GC_TIME = Number.POSITIVE_INFINITY;
