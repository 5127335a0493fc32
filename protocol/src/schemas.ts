export * from './answer-check.js';
export * from './backlog-wire.js';
export * from './fields.js';
export * from './wire.js';
