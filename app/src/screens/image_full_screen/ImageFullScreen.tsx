import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useLocalNavigator, useNavigator } from '../../framework/hooks.ts';
import { w } from '../../framework/scale.ts';
import { IconButton } from '../../widgets/common/IconButton.tsx';
import { SvgIcon } from '../../widgets/common/SvgIcon.tsx';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import { WatermarkOverlay } from '../../widgets/generated_design/WatermarkOverlay.tsx';
import type { GeneratedDesignController } from '../generated_design/index.ts';
import { useResultsServices } from '../results-context.ts';
import { AppColors } from '../../theme/colors.ts';
import './image-full-screen.css';
import { ROUTES } from '../routes.ts';

const GREY = AppColors.waitingGrey;

/** The design edge to edge on black, system bars hidden, with the result screen's actions. */
export const ImageFullScreen = observer(function ImageFullScreen({
  controller: c,
}: {
  /** The result screen's controller: the viewer shows and acts on the same design. */
  controller: GeneratedDesignController;
}) {
  const { systemBars } = useResultsServices();
  const local = useLocalNavigator();
  const root = useNavigator();

  // Hidden for exactly as long as the viewer is on screen, however it is left.
  useEffect(() => {
    void systemBars.hide();
    return () => void systemBars.show();
  }, [systemBars]);

  const openDelete = () => {
    void root.dialog((close) =>
      AppDialog.delete({
        page: ROUTES.imageFullScreen,
        onCancel: () => close(),
        onDelete: () => {
          void c.deleteDesigns();
          close();
          local.back();
        },
      }),
    );
  };

  const colour = c.isLoading ? GREY : AppColors.white;
  const action = (label: string, src: string, run: (() => void) | undefined) => (
    <IconButton
      label={label}
      size="compact"
      icon={<SvgIcon src={src} width={w(20)} height={w(20)} color={colour} />}
      onTap={run}
    />
  );
  const idle = !c.isLoading;

  return (
    <div role="dialog" aria-modal="true" aria-label="Design full screen" className="ifs">
      <div className="ifs-picture">
        <img src={c.picture} alt="Generated design" draggable={false} />
        {!c.isWatermarkRemoved && <WatermarkOverlay />}
      </div>
      <header className="ifs-toolbar">
        <IconButton
          label="Close"
          size="compact"
          icon={
            <SvgIcon
              src="assets/icons/close.svg"
              width={w(12)}
              height={w(12)}
              color={AppColors.white}
            />
          }
          onTap={() => local.back()}
        />
        <div className="ifs-actions">
          {action('Delete', 'assets/icons/delete_bucket.svg', openDelete)}
          {action(
            'Publish',
            'assets/icons/publish.svg',
            idle ? () => c.publishDesign() : undefined,
          )}
          {action('Share', 'assets/icons/share.svg', idle ? () => void c.shareImage() : undefined)}
          {action('Save', 'assets/icons/save.svg', idle ? () => void c.saveImage() : undefined)}
        </div>
      </header>
    </div>
  );
});
