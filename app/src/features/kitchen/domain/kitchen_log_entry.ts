/** One kitchen command of the listening screen's log, with the backend's answer. */

export interface KitchenLogEntry {
  /** The command as sent (trimmed). */
  readonly command: string;
  /** The answer's message, or the failure's. */
  readonly message: string;
  readonly executed: boolean;
  /** When the answer (or the failure) arrived. */
  readonly time: Date;
}

const KITCHEN_LOG_SIZE = 30;

/** The new entry first, then the older ones, the oldest falling off past the log's size. */
export function withLogEntry(log: readonly KitchenLogEntry[], entry: KitchenLogEntry): readonly KitchenLogEntry[] {
  return Object.freeze([Object.freeze(entry), ...log].slice(0, KITCHEN_LOG_SIZE));
}
