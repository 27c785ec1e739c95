// CSS lengths in the units of the current frame (the custom properties `scaleProperties` sets on
// the frame element); usable in any style property.
export const w = (n: number): string => `calc(${n} * var(--w))`;
export const h = (n: number): string => `calc(${n} * var(--h))`;
export const r = (n: number): string => `calc(${n} * var(--r))`;
export const sp = (n: number): string => `calc(${n} * var(--sp))`;
