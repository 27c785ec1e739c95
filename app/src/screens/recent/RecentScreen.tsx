import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { useController, useNavigator } from '../../framework/hooks.ts';
import type { GeneratedDesignModel } from '../../models/design/generated-design-model.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import { DesignsImageGrid } from '../../widgets/designs_grid/DesignsImageGrid.tsx';
import { GridCachedImage } from '../../widgets/designs_grid/GridCachedImage.tsx';
import { designPicture, GeneratedDesignScreen } from '../generated_design/index.ts';
import { useResultsServices } from '../results-context.ts';
import { RecentController } from './recent-controller.ts';
import { RecentEmptyState } from './RecentEmptyState.tsx';
import { recentLabel } from './recent-label.ts';
import './recent.css';

export const RECENT_PAGE = '/recent';

/** The dashboard's third page: the user's creations, newest as the backend orders them. */
export const RecentScreen = observer(function RecentScreen() {
  const controller = useController(RecentController);
  const results = useResultsServices();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    results.events.logRecentsScreenView();
    // The start-up warm-up normally loaded the list already; a run without it loads once here.
    if (!controller.hasStartedLoading) void controller.load();
  }, [results, controller]);

  const openDesign = async (design: GeneratedDesignModel): Promise<void> => {
    if (!results.connection.isConnected) {
      await navigator.dialog((close) =>
        AppDialog.noInternet({
          page: RECENT_PAGE,
          onTryAgain: () => {
            close();
            void openDesign(design);
          },
        }),
      );
      return;
    }
    results.events.logResultScreenView('recents');
    await navigator.bottomSheet(
      <div data-testid="recent-sheet" className="rec-sheet">
        <GeneratedDesignScreen arguments={{ design, source: 'recents' }} />
      </div>,
      { isScrollControlled: true, scaleBackground: true, label: 'Design' },
    );
  };

  const { ratios, measure } = usePictureRatios();
  const aspectRatio = useCallback(
    (design: GeneratedDesignModel) => ratios.get(designPicture(design)) ?? SQUARE,
    [ratios],
  );

  if (controller.isLoading) return <div data-testid="recent-loading" aria-busy="true" />;
  if (controller.designs.length === 0)
    return <RecentEmptyState onGenerate={() => results.openGeneratePage()} />;
  return (
    <div ref={measure}>
      <DesignsImageGrid
        items={controller.designs}
        label="Recent designs"
        aspectRatio={aspectRatio}
        itemKey={(design, index) => `${design.id}:${index}`}
        outerSpacing={{ left: 8, right: 8, top: 10, bottom: 10 }}
        keepTilesAlive
        itemBuilder={(design) => {
          const label = recentLabel(
            StyleType.displayName(design.styleType, t),
            RoomType.displayName(design.roomType, t),
          );
          return (
            <button
              type="button"
              aria-label={`Open ${label}`}
              data-design-id={design.id}
              data-picture={designPicture(design)}
              className="rec-tile"
              onClick={() => void openDesign(design)}
            >
              <GridCachedImage imageUrl={designPicture(design)} width="100%" height="100%" alt="" />
              <span data-testid="recent-label" className="rec-label">
                {label}
              </span>
            </button>
          );
        }}
      />
    </div>
  );
});

/** Until a picture has loaded its tile is square, the shape of every generated design. */
const SQUARE = 1;

/**
 * Height over width of each shown picture, keyed by its address, read when it loads: tiles keep
 * the pictures' own proportions at the column's width.
 */
function usePictureRatios(): {
  ratios: ReadonlyMap<string, number>;
  measure: (node: HTMLDivElement | null) => void;
} {
  const [ratios, setRatios] = useState<ReadonlyMap<string, number>>(() => new Map());
  const detach = useRef<(() => void) | undefined>(undefined);
  const measure = useCallback((node: HTMLDivElement | null) => {
    detach.current?.();
    detach.current = undefined;
    if (!node) return;
    // A picture's load event does not bubble, but it passes its ancestors while capturing.
    const onLoad = (event: Event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || img.naturalWidth <= 0) return;
      const url = img.closest<HTMLElement>('[data-picture]')?.dataset.picture;
      if (url === undefined) return;
      const ratio = img.naturalHeight / img.naturalWidth;
      setRatios((known) => {
        if (known.get(url) === ratio) return known;
        const next = new Map(known);
        next.set(url, ratio);
        return next;
      });
    };
    node.addEventListener('load', onLoad, true);
    detach.current = () => node.removeEventListener('load', onLoad, true);
  }, []);
  return { ratios, measure };
}
