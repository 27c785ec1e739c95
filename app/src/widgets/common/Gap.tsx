import { h, w } from '../../framework/scale.ts';

/** An empty box `n` height units high. */
export const VerticalGap = ({ n }: { n: number }) => (
  <div aria-hidden style={{ height: h(n), flex: 'none' }} />
);

/** An empty box `n` width units wide. */
export const HorizontalGap = ({ n }: { n: number }) => (
  <div aria-hidden style={{ width: w(n), flex: 'none' }} />
);
