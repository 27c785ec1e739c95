/**
 * Texts that name a number, kept apart from the language file because the translator picks their
 * form by the count (`_one`, `_other` and whatever else a language's plural rules ask for).
 */
export const COUNTED_NS = 'counted';

export const countedEn = {
  dailyLimitReached_one:
    'You have reached today\u2019s limit of {{count}} design. You can create more tomorrow.',
  dailyLimitReached_other:
    'You have reached today\u2019s limit of {{count}} designs. You can create more tomorrow.',
  waitSeconds_one: 'Too many designs were asked for. Please wait {{count}} second and try again.',
  waitSeconds_other:
    'Too many designs were asked for. Please wait {{count}} seconds and try again.',
  waitMinutes_one: 'Too many designs were asked for. Please wait {{count}} minute and try again.',
  waitMinutes_other:
    'Too many designs were asked for. Please wait {{count}} minutes and try again.',
  // The processing screen's line: a place in the queue, or how much of the drawing is done.
  inQueue_one: 'In queue: {{count}} ahead',
  inQueue_other: 'In queue: {{count}} ahead',
  drawingPercent_one: 'Drawing your design\u2026 {{count}} %',
  drawingPercent_other: 'Drawing your design\u2026 {{count}} %',
} as const;

/** Every counted text has at least its `_other` form; the key is named without the suffix. */
type BaseOf<K> = K extends `${infer Base}_other` ? Base : never;
export type CountedKey = BaseOf<keyof typeof countedEn>;
