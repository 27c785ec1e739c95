import type { CSSProperties } from 'react';
import './common.css';

const units = (n: number) => ({ '--gap-units': n }) as CSSProperties;

/** An empty box `n` height units high. */
export const VerticalGap = ({ n }: { n: number }) => (
  <div aria-hidden className="app-vertical-gap" style={units(n)} />
);

/** An empty box `n` width units wide. */
export const HorizontalGap = ({ n }: { n: number }) => (
  <div aria-hidden className="app-horizontal-gap" style={units(n)} />
);
