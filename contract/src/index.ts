export * from './codes.js';
export * from './endpoints.js';
export * from './photoCheck.js';
export * from './wire.js';
