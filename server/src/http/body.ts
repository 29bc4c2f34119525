/** The body readers, now in `wire/body.ts`; kept here for the REST and realtime modules still importing them. */
export * from '../wire/body.ts';
