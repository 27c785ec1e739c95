/*
 * Runs the engine check on this environment; exits 0 on success, otherwise 1.
 */
import { runEngineCheck } from '../src/generator/engine-check.ts';

const ok = await runEngineCheck({ env: process.env, print: (line) => console.log(line) });
process.exit(ok ? 0 : 1);
