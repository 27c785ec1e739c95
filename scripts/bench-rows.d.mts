/**
 * Types the plain JavaScript reportRow for callers written in TypeScript.
 */
export function reportRow(row: {
  work: string;
  goal: string;
  figure: string;
  met: boolean | undefined;
}): void;
