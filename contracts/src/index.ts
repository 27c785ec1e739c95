export * from './settings.ts';
export * from './endpoints.ts';
export * from './creation.ts';
export * from './style-codes.ts';
