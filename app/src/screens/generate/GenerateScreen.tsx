/*
 * Lays out the choices a design needs and hands each tap to the controller, which holds the
 * selections; nothing here keeps a copy of them. The photo area and the button are observers that
 * read those selections themselves, so they redraw when a selection changes. GenerateScreen
 * creates one ref, gives it to the room picker as its list and to the photo area as the next focus
 * target, which links the two steps. When a room or style changes, the controller's reactions
 * scroll the matching picker through its tab controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type RefObject } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { h, w } from '../../framework/scale.ts';
import { useController } from '../../framework/hooks.ts';
import { RoomType } from '../../models/enums/room-type.ts';
import { StyleType } from '../../models/enums/style-type.ts';
import { PrimaryButton } from '../../widgets/common/PrimaryButton.tsx';
import { focusTabStop } from '../../widgets/common/roving-tabs.ts';
import { HorizontalScrollPicker } from '../../widgets/generate/HorizontalScrollPicker.tsx';
import { ImagePickerArea } from '../../widgets/generate/ImagePickerArea.tsx';
import { PhotoTipsChip } from '../../widgets/generate/PhotoTipsChip.tsx';
import { RoomTypeTile } from '../../widgets/generate/RoomTypeTile.tsx';
import { SectionTitle } from '../../widgets/generate/SectionTitle.tsx';
import { SelectedImage } from '../../widgets/generate/SelectedImage.tsx';
import { StyleTypeTile } from '../../widgets/generate/StyleTypeTile.tsx';
import { GenerateController } from './generate-controller.ts';
import './generate-screen.css';

/** Style tiles the picker shows before it is scrolled, at a phone's width. */
const STYLES_IN_FIRST_VIEW = 3;

/**
 * Reads selectedImage in its own observer, so adding or removing a photo need not render the whole
 * screen again. Removing the photo brings the picker area back and leaves the room and style as
 * they were.
 */
const PhotoArea = observer(function PhotoArea({
  controller,
  next,
}: {
  controller: GenerateController;
  /** The choice that follows the photo: the focus goes there once one is picked. */
  next: RefObject<HTMLDivElement | null>;
}) {
  const image = controller.selectedImage;
  const pick = async () => {
    // False covers a closed sheet, a refused file, a denied permission and a picker failure, which
    // the controller catches and reports itself; the focus then stays where it is.
    if (!(await controller.onImagePickerTapped())) return;
    // After the sheet has handed the focus back to the photo area, which the photo replaced.
    requestAnimationFrame(() => focusTabStop(next.current));
  };
  if (!image) {
    return <ImagePickerArea onTap={() => void pick()} />;
  }
  return <SelectedImage image={image} onRemove={() => controller.removeImage()} />;
});

/**
 * canGenerate is a plain getter that stops at the first undefined choice, so only the choices it
 * read are tracked. With a photo but no room, just the room is watched; picking one redraws the
 * button, which then reads the style as well.
 */
const GenerateButton = observer(function GenerateButton({
  controller,
}: {
  controller: GenerateController;
}) {
  return (
    <PrimaryButton
      text="Generate"
      onTap={controller.canGenerate ? () => void controller.generateImage() : undefined}
    />
  );
});

/** The Generate tab: a photo, a room type and a style, then "Generate". */
export const GenerateScreen = observer(function GenerateScreen() {
  const controller = useController(GenerateController);
  const { t } = useTranslation();
  const roomList = useRef<HTMLDivElement>(null);

  // The dependency keeps this to one logged view per controller while the screen stays mounted;
  // without it, each new render would log another.
  useEffect(() => {
    controller.onScreenShown();
  }, [controller]);

  // Style tiles at index 0, 1 and 2 are always eager; one at index 5 is eager only while selected,
  // because the controller may scroll straight to it.
  return (
    <div data-testid="generate-screen" className="gs-page">
      <div className="gs-inset">
        <div className="gs-title-row">
          <SectionTitle text="Add a Photo" />
          <PhotoTipsChip onTap={() => void controller.showPhotoTipsModal()} />
        </div>
        <div className="gs-gap-10" />
        <PhotoArea controller={controller} next={roomList} />
        <div className="gs-gap-20" />
        <SectionTitle text="Select Room" />
      </div>
      <div className="gs-gap-10" />
      <HorizontalScrollPicker
        items={RoomType.values}
        label="Select Room"
        height={h(64)}
        listRef={roomList}
        controller={controller.roomTypesTabController}
        itemLabel={(room) => RoomType.displayName(room, t)}
        isSelected={(room) => controller.selectedRoomType === room}
        onSelect={(room) => controller.selectRoom(room)}
        itemBuilder={(room) => (
          <RoomTypeTile
            icon={RoomType.iconAsset(room)}
            name={RoomType.displayName(room, t)}
            isSelected={controller.selectedRoomType === room}
          />
        )}
      />
      <div className="gs-gap-20" />
      <div className="gs-inset">
        <SectionTitle text="Select Style" />
      </div>
      <div className="gs-gap-10" />
      <HorizontalScrollPicker
        items={StyleType.values}
        label="Select Style"
        height={w(147)}
        controller={controller.styleTypesTabController}
        itemLabel={(style) => StyleType.displayName(style, t)}
        isSelected={(style) => controller.selectedStyleType === style}
        onSelect={(style) => controller.selectStyle(style)}
        itemBuilder={(style) => (
          <StyleTypeTile
            image={StyleType.imageAsset(style)}
            name={StyleType.displayName(style, t)}
            isSelected={controller.selectedStyleType === style}
            eager={
              StyleType.values.indexOf(style) < STYLES_IN_FIRST_VIEW ||
              controller.selectedStyleType === style
            }
          />
        )}
      />
      <div className="gs-gap-30" />
      <div className="gs-inset">
        <GenerateButton controller={controller} />
      </div>
    </div>
  );
});
