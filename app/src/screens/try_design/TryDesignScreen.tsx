import type { ExploreDesignItem } from '@dravelle/contracts';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useMemo } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { useCloseEntry, useLocalNavigator } from '../../framework/hooks.ts';
import { NestedNavigator } from '../../framework/NestedNavigator.tsx';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { PrimaryButton } from '../../widgets/common/PrimaryButton.tsx';
import { DesignsImageGrid } from '../../widgets/designs_grid/DesignsImageGrid.tsx';
import { GridCachedImage } from '../../widgets/designs_grid/GridCachedImage.tsx';
import { DesignInfo } from '../../widgets/generated_design/DesignInfo.tsx';
import { designAspect, displayImageOf, youMayAlsoLike } from './design-item.ts';
import { DesignTile } from './DesignTile.tsx';
import './try-design.css';

export interface TryDesignEvents {
  tryThisStylesTapped(roomType: RoomType, styleType: StyleType): void;
  logYouMayAlsoLikeTapped(roomType: RoomType, styleType: StyleType): void;
}

export interface TryDesignScreenProps {
  readonly item: ExploreDesignItem;
  /** The whole feed of the run, read when shown. */
  readonly feed: () => readonly ExploreDesignItem[];
  /** "Try this style" for the design on screen. */
  readonly onTry: (item: ExploreDesignItem) => void;
  readonly events: TryDesignEvents;
}

/** Closes the whole design sheet, however many designs are stacked in it. */
const CloseSheetContext = createContext<(() => void) | null>(null);

export interface TryDesignSheetProps extends Omit<TryDesignScreenProps, 'onTry'> {
  /** Gets the design and the function that closes the sheet. */
  readonly onTry: (item: ExploreDesignItem, closeSheet: () => void) => void;
}

/** The design sheet: its own stack of designs, starting with `item`. */
export function TryDesignSheet({ item, feed, onTry, events }: TryDesignSheetProps) {
  const close = useCloseEntry();
  const closeSheet = () => close();
  return (
    <CloseSheetContext.Provider value={closeSheet}>
      <div className="td-sheet">
        <NestedNavigator
          initial={
            <TryDesignScreen
              item={item}
              feed={feed}
              events={events}
              onTry={(design) => onTry(design, closeSheet)}
            />
          }
        />
      </div>
    </CloseSheetContext.Provider>
  );
}

/** One design large, "Try this style", and more designs of the same room. */
export const TryDesignScreen = observer(function TryDesignScreen(props: TryDesignScreenProps) {
  const { item, feed, onTry, events } = props;
  const { t } = useTranslation();
  const navigator = useLocalNavigator();
  const closeSheet = useContext(CloseSheetContext);
  const allDesigns = feed();
  const more = useMemo(() => youMayAlsoLike(allDesigns, item), [allDesigns, item]);
  const aspect = designAspect(item);
  const style = StyleType.displayName(item.styleType, t);
  const room = RoomType.displayName(item.roomType, t);

  const openSuggestion = (next: ExploreDesignItem) => {
    // The design the user came from, not the one tapped.
    events.logYouMayAlsoLikeTapped(item.roomType, item.styleType);
    // Stacked designs slide in sideways, as pages of a sheet do.
    void navigator.to(<TryDesignScreen {...props} item={next} />, { transition: 'rightToLeft' });
  };

  return (
    <div className="td-page">
      {/* The header stays over the top of the sheet while the body scrolls under it. */}
      <button
        type="button"
        className="td-back"
        aria-label="Close design"
        onClick={() => (closeSheet ? closeSheet() : navigator.back())}
      >
        <img src="assets/icons/back_circke.svg" alt="" />
      </button>
      <div className="td-body" data-testid="design-body">
        <div className="td-picture">
          <GridCachedImage
            imageUrl={displayImageOf(item)}
            width="100%"
            height={`calc(${aspect} * var(--frame-width, 375px))`}
            alt={`${style}, ${room}`}
          />
          <div className="td-picture-strip">
            <DesignInfo style={item.styleType} room={item.roomType} />
          </div>
        </div>
        <div className="td-content">
          <PrimaryButton
            text="Try this style"
            onTap={() => {
              events.tryThisStylesTapped(item.roomType, item.styleType);
              onTry(item);
            }}
          />
          <div className="td-gap-16" />
          <h2 className="td-more-title">You may also like</h2>
          <div className="td-gap-8" />
          <DesignsImageGrid
            items={more}
            shrinkWrap
            aspectRatio={designAspect}
            label="You may also like"
            itemBuilder={(design) => (
              <DesignTile item={design} onTap={() => openSuggestion(design)} />
            )}
          />
        </div>
      </div>
    </div>
  );
});
