// What crosses the wire between the app and the server, imported by both. The app imports
// `limits` and the record types only (`import type`), so no schema code reaches its bundle.
export * from './limits.js';
export * from './listingLimits.js';
export * from './records.js';
export * from './bodies.js';
export * from './answers.js';
