export * from './settings.ts';
export * from './endpoints.ts';
