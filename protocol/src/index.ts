export * from './backlog.js';
export * from './decks.js';
export * from './endpoints.js';
export * from './limits.js';
export * from './messages.js';
export * from './wire.js';
