export * from './answer-check.js';
export * from './fields.js';
export * from './wire.js';
