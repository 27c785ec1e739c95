// One line per goal of `npm run bench`: printed where it is measured, and collected by
// scripts/bench.mjs (through BENCH_ROWS, a file of JSON lines) for the table at the end.
import { appendFileSync } from 'node:fs';

/**
 * Reports one measured figure next to its goal. `met` is true, false, or undefined where the
 * figure has no pass mark (a goal stated in words).
 */
export function reportRow({ work, goal, figure, met }) {
  const mark = met === undefined ? '' : met ? '  [meets goal]' : '  [misses goal]';
  console.log(`\n>> ${work}\n   goal: ${goal}   measured: ${figure}${mark}`);
  const file = process.env.BENCH_ROWS;
  if (file) appendFileSync(file, `${JSON.stringify({ work, goal, figure, met })}\n`);
}
