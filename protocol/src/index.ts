export * from './decks.js';
export * from './endpoints.js';
export * from './limits.js';
export * from './messages.js';
export * from './wire.js';
export * from './own-decks.js';
