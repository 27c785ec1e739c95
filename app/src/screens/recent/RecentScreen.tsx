import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useController, useNavigator } from '../../framework/hooks.ts';
import { r, sp, w, h } from '../../framework/scale.ts';
import type { GeneratedDesignModel } from '../../models/design/generated-design-model.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import { DesignsImageGrid } from '../../widgets/designs_grid/DesignsImageGrid.tsx';
import { GridCachedImage } from '../../widgets/designs_grid/GridCachedImage.tsx';
import {
  designPicture,
  GeneratedDesignScreen,
  useResultsServices,
} from '../generated_design/index.ts';
import { RecentController } from './recent-controller.ts';
import { RecentEmptyState } from './RecentEmptyState.tsx';
import { recentLabel } from './recent-label.ts';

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
      const entry: { id?: string } = {};
      const shown = navigator.dialog(
        AppDialog.noInternet({
          page: RECENT_PAGE,
          onTryAgain: () => {
            if (entry.id !== undefined) navigator.removeEntry(entry.id);
            void openDesign(design);
          },
        }),
      );
      entry.id = navigator.top?.id;
      await shown;
      return;
    }
    results.events.logResultScreenView('recents');
    await navigator.bottomSheet(
      <div style={{ borderRadius: `${r(20)} ${r(20)} 0 0`, overflow: 'hidden' }}>
        <GeneratedDesignScreen arguments={{ design, source: 'recents' }} />
      </div>,
      { isScrollControlled: true, scaleBackground: true, label: 'Design' },
    );
  };

  if (controller.isLoading) return <div data-testid="recent-loading" aria-busy="true" />;
  if (controller.designs.length === 0)
    return <RecentEmptyState onGenerate={() => results.deps.openGeneratePage()} />;
  return (
    <DesignsImageGrid
      items={controller.designs}
      label="Recent designs"
      aspectRatio={() => 1}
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
            onClick={() => void openDesign(design)}
            style={{
              position: 'relative',
              display: 'block',
              width: '100%',
              height: '100%',
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <GridCachedImage imageUrl={designPicture(design)} width="100%" height="100%" alt="" />
            <span
              data-testid="recent-label"
              style={{
                position: 'absolute',
                left: w(8),
                bottom: h(8),
                padding: `${h(4)} ${w(10)}`,
                borderRadius: 999,
                background: 'rgba(0, 0, 0, 0.5)',
                color: '#FFFFFF',
                fontSize: sp(12),
                whiteSpace: 'nowrap',
              }}
            >
              {label}
            </span>
          </button>
        );
      }}
    />
  );
});

/** The dashboard imports the page under this name. */
export const RecentPage = RecentScreen;
