export {
  TryDesignScreen,
  TryDesignSheet,
  type TryDesignEvents,
  type TryDesignScreenProps,
  type TryDesignSheetProps,
} from './TryDesignScreen.tsx';
export { DesignTile } from './DesignTile.tsx';
export { designAspect, displayImageOf, sameDesign, youMayAlsoLike } from './design-item.ts';
