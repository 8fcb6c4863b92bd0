export * from './operations.js';
export type * from './records.js';
export * from './segments.js';
