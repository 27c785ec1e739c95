export { superJoin, type SuperJoinOptions } from './super-join.ts';
export { assetUrl } from './asset-url.ts';
export { errorText } from './error-text.ts';
export { runTogether } from './run-together.ts';
export { realTimers, type Timers } from './timers.ts';
