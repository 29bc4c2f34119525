/** Who a request acts as, now in `wire/caller.ts`; kept here for the REST and realtime modules still importing it. */
export * from '../wire/caller.ts';
