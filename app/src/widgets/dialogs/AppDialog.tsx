import type { ReactNode } from 'react';
import { lazyComponent } from '../../framework/lazy.tsx';
import type { DialogCards } from './DialogCards.tsx';

export type { PermissionSource } from './DialogCards.tsx';

type Cards = typeof DialogCards;
type Variant = keyof Cards;

// The cards' views come in a chunk of their own: no first screen draws one. The root fetches it
// once the first screen is up (preloadDialogCards); a card asked for sooner draws on arrival.
const Card = lazyComponent<{ draw: (cards: Cards) => ReactNode }>(async () => {
  const { DialogCards } = await import('./DialogCards.tsx');
  return { default: ({ draw }) => draw(DialogCards) };
});

/** Fetches the dialog cards' views ahead of the first card. */
export function preloadDialogCards(): Promise<void> {
  return Card.preload();
}

function variant<V extends Variant>(name: V): Cards[V] {
  const show = (options: Parameters<Cards[V]>[0]) => (
    <Card draw={(cards) => (cards[name] as (given: typeof options) => ReactNode)(options)} />
  );
  return show;
}

/**
 * The dialog cards. Each variant answers the view to show with `navigator.dialog(...)`; the
 * caller supplies the button actions (closing the dialog is theirs to do), except for
 * `updateApp`, which carries its own.
 */
export const AppDialog = {
  somethingWentWrong: variant('somethingWentWrong'),
  /** A refusal for asking too often: how long to wait, and no button that asks again at once. */
  tooManyRequests: variant('tooManyRequests'),
  noInternet: variant('noInternet'),
  permission: variant('permission'),
  reviewApp: variant('reviewApp'),
  /** A creation that could not be deleted: the texts say so, "Try again" deletes again. */
  deleteFailed: variant('deleteFailed'),
  delete: variant('delete'),
  notification: variant('notification'),
  updateApp: variant('updateApp'),
} as const satisfies Record<Variant, unknown>;
