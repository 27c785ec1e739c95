export * from './settings.ts';
export * from './endpoints.ts';
export * from './creation.ts';
