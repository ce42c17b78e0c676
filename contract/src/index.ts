export * from './codes.js';
export * from './endpoints.js';
export * from './wire.js';
