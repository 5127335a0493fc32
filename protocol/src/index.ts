// The types and constants clients need. The schemas behind the types come
// from "@brevina/protocol/schemas", so that a client bundle holds no schema code.
export * from './backlog.js';
export type * from './backlog-wire.js';
export * from './decks.js';
export * from './endpoints.js';
export * from './limits.js';
export * from './messages.js';
export * from './own-decks.js';
export type * from './fields.js';
export type * from './wire.js';
