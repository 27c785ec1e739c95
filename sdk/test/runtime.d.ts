// What the tests use of the Node runtime; the SDK itself declares none of it.
declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function setImmediate(callback: () => void): unknown;
declare class TextEncoder {
  encode(text: string): Uint8Array;
}
declare const process: { memoryUsage(): { heapUsed: number; rss: number } };
declare const performance: { now(): number };
declare function gc(): void;
declare const console: { log(...values: unknown[]): void };
