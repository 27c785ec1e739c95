import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { AppColors } from '../../theme/colors.ts';
import { STYLE_TYPE_NAMES, type StyleTypeName } from '@dravelle/contracts';
import {
  useLocalNavigator,
  useNavigator,
  useRegisterController,
  useRoute,
  useSnackbars,
} from '../../framework/hooks.ts';
import { NestedNavigator } from '../../framework/NestedNavigator.tsx';
import { w } from '../../framework/scale.ts';
import { PrimaryButton } from '../../widgets/common/PrimaryButton.tsx';
import { IconButton } from '../../widgets/common/IconButton.tsx';
import { SvgIcon } from '../../widgets/common/SvgIcon.tsx';
import { Toggle } from '../../widgets/common/Toggle.tsx';
import { AppDialog } from '../../widgets/dialogs/AppDialog.tsx';
import { SectionTitle } from '../../widgets/generate/SectionTitle.tsx';
import { BottomButtonBar } from '../../widgets/generated_design/BottomButtonBar.tsx';
import { DesignInfo } from '../../widgets/generated_design/DesignInfo.tsx';
import { GeneratedStyleTile } from '../../widgets/generated_design/GeneratedStyleTile.tsx';
import { PopupMenu } from '../../widgets/generated_design/PopupMenu.tsx';
import { TutorialBubble } from '../../widgets/generated_design/TutorialBubble.tsx';
import { WatermarkOverlay } from '../../widgets/generated_design/WatermarkOverlay.tsx';
import { ImageFullScreen } from '../image_full_screen/index.ts';
import {
  GeneratedDesignController,
  type GeneratedDesignArguments,
} from './generated-design-controller.ts';
import { useResultsServices, type ResultScreenServices } from '../results-context.ts';
import './generated-design.css';
import { ROUTES, useAppRouteArguments } from '../routes.ts';

/** The regenerate section follows a fresh result with a before photo; history gets suggestions. */
export function sectionFor(
  source: string,
  hasBeforePhoto: boolean,
): 'regenerate' | 'suggested' | 'none' {
  // This test comes first, so a fresh result without a before photo gets suggestions too:
  // ("generate", false) gives "suggested", and "recents" does so with or without a photo.
  if (source === 'recents' || !hasBeforePhoto) return 'suggested';
  if (source === 'generate' || source === 'result') return 'regenerate';
  // Reached only with a before photo and a source other than the three named above.
  return 'none';
}

/** Four columns of two: column i holds candidates i and i + 4. */
export function suggestedColumns(own: StyleTypeName): StyleTypeName[][] {
  // The design's own style is removed before the columns are cut, so it leaves no gap. With six
  // candidates left, columns 0 and 1 hold two styles (0 and 4, 1 and 5) and columns 2 and 3 hold
  // one each; candidates from index 8 on are not shown.
  const candidates = STYLE_TYPE_NAMES.filter((style) => style !== own);
  return [0, 1, 2, 3].map((i) =>
    [candidates[i], candidates[i + 4]].filter((s): s is StyleTypeName => s !== undefined),
  );
}

/**
 * The result screen. Opened by the route "/generated-designs" (arguments from the route) or as
 * a sheet of the history (arguments given here). It hosts its own stack, so the full-screen
 * viewer opens inside whichever of the two it is shown in.
 */
export function GeneratedDesignScreen({
  arguments: given,
}: {
  arguments?: GeneratedDesignArguments;
}) {
  const routeArguments = useAppRouteArguments(ROUTES.generatedDesigns);
  const args = given ?? routeArguments;
  if (!args?.design) return <MissingDesign />;
  return <ResultHost args={args} />;
}

/**
 * Uses the local navigator, so Back acts on the stack this screen was opened in.
 */
function MissingDesign() {
  const navigator = useLocalNavigator();
  return (
    <main className="gd-missing">
      <h1>This design is not available</h1>
      <PrimaryButton text="Back" onTap={() => navigator.back()} />
    </main>
  );
}

function ResultHost({ args }: { args: GeneratedDesignArguments }) {
  const results = useResultsServices();
  const route = useRoute();
  const host = useLocalNavigator();
  const root = useNavigator();
  const snackbars = useSnackbars();
  const controller = useRegisterController(
    () =>
      new GeneratedDesignController(
        results.generatedDesignDeps(
          args,
          results.resultUi({ navigator: host, entryId: route?.id }, root, snackbars),
        ),
      ),
  );
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    controller.showBeforeAfterTooltip();
    if (!controller.showRateReview) return;
    // Once the first frame is on screen.
    const frame = requestAnimationFrame(() => void controller.showRateReviewAfterGenerate());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const inSheet = route?.kind === 'sheet';
  return (
    <div className={inSheet ? 'gd-host gd-host--sheet' : 'gd-host'}>
      <NestedNavigator initial={<ResultPage controller={controller} />} />
    </div>
  );
}

const ResultPage = observer(function ResultPage({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  const results = useResultsServices();
  const route = useLocalNavigator();
  const section = sectionFor(c.source, c.hasBeforePhoto);
  const heading = useRef<HTMLHeadingElement>(null);
  const headingId = useId();
  // The page that opened it is gone: reading starts here, not at the top of the document.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  return (
    <main aria-labelledby={headingId} className="gd-page">
      <h1 id={headingId} ref={heading} tabIndex={-1} className="fw-visually-hidden">
        Your design
      </h1>
      <div className="gd-scroll">
        <PictureStage
          controller={c}
          onOpenViewer={() =>
            void route.to(<ImageFullScreen controller={c} />, { transition: 'fade' })
          }
          pictures={results}
        />
        {results.previewEngine === true && <PreviewEngineNote />}
        <WatermarkRow controller={c} />
        {section === 'regenerate' && <RegenerateSection controller={c} />}
        {section === 'suggested' && <SuggestedSection controller={c} />}
        <div className="gd-end" />
      </div>
      <ResultBottomBar controller={c} />
      <ResultAppBar controller={c} />
    </main>
  );
});

const ResultAppBar = observer(function ResultAppBar({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  const root = useNavigator();
  const openDelete = () => {
    void root.dialog((close) =>
      AppDialog.delete({
        page: ROUTES.generatedDesigns,
        onCancel: () => close(),
        onDelete: () => {
          void c.deleteDesigns();
          close();
        },
      }),
    );
  };
  return (
    <header className="gd-app-bar">
      <IconButton
        label="Back"
        icon={<SvgIcon src="assets/icons/back_circke.svg" width={w(34)} height={w(34)} />}
        onTap={() => c.back()}
      />
      <div>
        <PopupMenu
          label="Image options"
          menuColor={AppColors.menu}
          button={<MenuIcon open={c.isOtherMenuOpen} />}
          onOpened={() => c.toggleOtherMenu()}
          onCanceled={() => c.toggleOtherMenu()}
          onSelected={() => {
            c.toggleOtherMenu();
            openDelete();
          }}
          items={() => [
            {
              value: 'delete',
              label: 'Delete',
              content: (
                <span className="gd-menu-item">
                  Delete
                  <SvgIcon
                    src="assets/icons/delete_bucket_outlined.svg"
                    width={w(20)}
                    height={w(20)}
                  />
                </span>
              ),
            },
          ]}
        />
      </div>
    </header>
  );
});

function MenuIcon({ open }: { open: boolean }) {
  // Both icons stay mounted and only their classes swap: the active one is shown while the menu is
  // open, the plain one while it is closed.
  const layer = (visible: boolean) =>
    visible ? 'gd-menu-layer gd-menu-layer--shown' : 'gd-menu-layer';
  return (
    <span className="gd-menu-icon">
      <SvgIcon
        src="assets/icons/image_other_active.svg"
        className={layer(open)}
        width="100%"
        height="100%"
      />
      <SvgIcon
        src="assets/icons/image_other.svg"
        className={layer(!open)}
        width="100%"
        height="100%"
      />
    </span>
  );
}

const PictureStage = observer(function PictureStage({
  controller: c,
  onOpenViewer,
  pictures,
}: {
  controller: GeneratedDesignController;
  onOpenViewer: () => void;
  pictures: Pick<ResultScreenServices, 'loadBeforePhoto' | 'cachedPicture'>;
}) {
  const { t } = useTranslation();
  const before = c.design.linkToOriginalImage;
  const hasBefore = c.hasBeforePhoto;
  // A fresh result's design was downloaded before the screen opened: drawn from that copy.
  const [designSrc] = useState(() => pictures.cachedPicture(c.picture) ?? c.picture);
  const [beforeSrc, setBeforeSrc] = useState(() => pictures.cachedPicture(before));
  // Downloaded ahead, so that holding the button shows it at once: once per photo, not per
  // render, and drawn from that download rather than fetched a second time.
  useEffect(() => {
    if (!hasBefore || beforeSrc !== undefined) return undefined;
    let live = true;
    void pictures.loadBeforePhoto(before).then((src) => {
      if (live) setBeforeSrc(src);
    });
    return () => {
      live = false;
    };
  }, [hasBefore, before, beforeSrc, pictures]);
  const onTap = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    // Nothing to show full screen until the picture has loaded.
    if (c.isPictureUnavailable) return;
    if (c.preventImageFullscreenToOpen) {
      // This tap ended a press of the before/after button.
      c.resetPreventImageFullscreenToOpen();
      return;
    }
    onOpenViewer();
  };
  return (
    <div data-testid="picture-stage" onClick={onTap} className="gd-stage">
      {c.isPictureUnavailable ? (
        <PicturePlaceholder controller={c} />
      ) : (
        <button type="button" aria-label="Open the picture full screen" className="gd-open">
          <img
            key={c.pictureAttempt}
            src={c.pictureAttempt === 0 ? designSrc : c.picture}
            alt="Generated design"
            draggable={false}
            className="gd-picture"
            // Square until the picture has its own size, so the stage does not collapse.
            style={{ aspectRatio: 'auto 1 / 1' }}
            onLoad={() => c.onPictureLoaded()}
            onError={() => c.onPictureFailed()}
          />
        </button>
      )}
      {hasBefore && (
        <img
          // No address until the download is here, so the element does not fetch it again.
          src={beforeSrc}
          alt="Before"
          aria-hidden={!c.isBeforeShown}
          data-testid="before-photo"
          draggable={false}
          onLoad={() => c.onBeforePhotoLoaded()}
          onError={() => c.onBeforePhotoFailed()}
          // Drawn only while shown (aria-hidden false); always loaded, so a press shows it at once.
          className="gd-before"
        />
      )}
      {!c.isWatermarkRemoved && <WatermarkOverlay />}
      <div className="gd-stage-strip">
        <div className="gd-stage-info">
          <DesignInfo style={c.design.styleType} room={c.design.roomType} />
        </div>
        {hasBefore && <BeforeAfterButton controller={c} />}
      </div>
      {hasBefore && (
        <div
          // Only the shown bubble takes touches; its empty slot leaves them to the picture and
          // the before/after button's margin below it.
          className="gd-bubble-slot"
          onClick={(event) => event.preventDefault()}
        >
          <TutorialBubble
            isVisible={c.isBeforeAfterTooltipVisible}
            text={t('result.holdToSeeBefore')}
            onTap={() => c.closeBeforeAfterTooltip()}
            animationMs={300}
          />
        </div>
      )}
    </div>
  );
});

/** Where the picture would be, when it could not be loaded: the stage keeps its square. */
const PicturePlaceholder = observer(function PicturePlaceholder({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  const { t } = useTranslation();
  return (
    <div
      role="group"
      aria-label={t('result.pictureUnavailable')}
      data-testid="picture-placeholder"
      className="gd-placeholder"
      // The stage keeps its square whatever the style sheets do.
      style={{ aspectRatio: '1 / 1' }}
    >
      <p>{t('result.pictureUnavailable')}</p>
      <button
        type="button"
        onClick={(event) => {
          // The stage's own tap would open the viewer of a picture that is not there.
          event.preventDefault();
          // The stage's image is keyed by pictureAttempt, so when that value changes React mounts
          // a new img element and the browser loads the picture again instead of keeping the
          // failed one.
          c.retryPicture();
        }}
        className="gd-placeholder-retry"
      >
        {t('result.pictureRetry')}
      </button>
    </div>
  );
});

/** Raw pointer events, no gesture competition; the margin around the circle counts as a hit. */
const BeforeAfterButton = observer(function BeforeAfterButton({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  const { t } = useTranslation();
  const press = () => {
    c.showBefore();
    c.closeBeforeAfterTooltip();
  };
  // Set by a finger or mouse press, so the click that ends it is not taken for a toggle.
  const pointerPress = useRef(false);
  // Without a hold (a key, a screen reader's activation) the button switches the picture.
  const toggle = () => {
    if (c.isBeforeShown) c.hideBefore();
    else press();
    // Not a press: the next tap on the picture opens the viewer as usual.
    c.resetPreventImageFullscreenToOpen();
  };
  const onKey = (event: KeyboardEvent, down: boolean) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Cancelling the key's default also cancels its click, so the key toggles once.
    event.preventDefault();
    if (down && !event.repeat) toggle();
  };
  const icon = (src: string, visible: boolean) => (
    <SvgIcon
      src={src}
      width={w(20)}
      height={w(20)}
      className={
        visible ? 'gd-before-after-icon gd-before-after-icon--shown' : 'gd-before-after-icon'
      }
    />
  );
  return (
    <>
      <button
        type="button"
        aria-label={c.isBeforeUnavailable ? t('result.beforeUnavailable') : 'Show the photo before'}
        aria-disabled={c.isBeforeUnavailable || undefined}
        aria-pressed={c.isBeforeShown}
        aria-describedby="before-after-shown"
        data-testid="before-after-button"
        onPointerDown={(event) => {
          pointerPress.current = true;
          // The release is ours wherever the finger ends up.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          press();
        }}
        onPointerUp={() => c.hideBefore()}
        onPointerCancel={() => {
          pointerPress.current = false;
          c.hideBefore();
        }}
        onClick={(event) => {
          if (pointerPress.current) {
            // The end of a hold: the stage's tap handler clears the press.
            pointerPress.current = false;
            return;
          }
          event.preventDefault();
          toggle();
        }}
        onKeyDown={(event) => onKey(event, true)}
        onKeyUp={(event) => onKey(event, false)}
        onContextMenu={(event) => event.preventDefault()}
        className="gd-before-after"
      >
        <span className="gd-before-after-circle">
          {icon('assets/icons/after.svg', c.isBeforeShown)}
          {icon('assets/icons/before.svg', !c.isBeforeShown)}
        </span>
      </button>
      <span id="before-after-shown" role="status" className="fw-visually-hidden">
        {c.isBeforeShown ? 'Showing the photo before' : 'Showing the design'}
      </span>
    </>
  );
});

const WatermarkRow = observer(function WatermarkRow({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  const text = c.isWatermarkRemoved ? 'Watermark Removed' : 'Remove Watermark';
  return (
    <div className="gd-watermark-row">
      <span id="watermark-label">{text}</span>
      <button
        type="button"
        role="switch"
        aria-checked={c.isWatermarkRemoved}
        aria-labelledby="watermark-label"
        onClick={() => c.toggleWatermark()}
        className="gd-switch"
      >
        <Toggle on={c.isWatermarkRemoved} />
      </button>
    </div>
  );
});

/** Said while the service's built-in engine draws: its designs are no model's redesign. */
function PreviewEngineNote() {
  const { t } = useTranslation();
  return <p className="gd-preview-engine">{t('result.previewEngine')}</p>;
}

const RegenerateSection = observer(function RegenerateSection({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  // All three conditions must hold: nothing loading, no regeneration running and a style picked.
  // When one fails, onTap is left out of the button's props altogether, and the icon and text turn
  // grey with it.
  const enabled = !c.isLoading && !c.isRegenerating && c.selectedStyle !== undefined;
  const content = enabled ? AppColors.white : AppColors.waitingGrey;
  return (
    <section aria-label="Regenerate" className="gd-section">
      <SectionTitle text="Regenerate with trending styles" />
      <div role="list" className="gd-trending">
        {c.trendingStyles.map((style) => (
          <div role="listitem" key={style}>
            <GeneratedStyleTile
              style={style}
              isSelected={c.selectedStyle === style}
              onTap={() => c.onTapRegenerateStyle(style)}
            />
          </div>
        ))}
      </div>
      <div className="gd-no-ink">
        <PrimaryButton
          text="Regenerate"
          icon={
            <SvgIcon
              src="assets/icons/regenerate.svg"
              width={w(20)}
              height={w(20)}
              color={content}
            />
          }
          color={AppColors.black}
          disabledColor={AppColors.lightButton}
          textColor={content}
          {...(enabled ? { onTap: () => void c.regenerateImage() } : {})}
        />
      </div>
    </section>
  );
});

const SuggestedSection = observer(function SuggestedSection({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  // Derived from the current design's style on each render. There are always four columns in a
  // fixed order, so the index is a stable key for them, while the tiles are keyed by style.
  const columns = suggestedColumns(c.design.styleType);
  return (
    <section aria-label="Suggested for You" className="gd-section">
      <SectionTitle text="Suggested for You" />
      <div data-testid="suggested-grid" className="gd-suggested">
        {columns.map((column, i) => (
          <div key={i} className="gd-suggested-column">
            {column.map((style) => (
              <GeneratedStyleTile
                key={style}
                style={style}
                isSelected={false}
                onTap={() => c.onTapSuggestedStyle(style)}
              />
            ))}
          </div>
        ))}
      </div>
    </section>
  );
});

const ResultBottomBar = observer(function ResultBottomBar({
  controller: c,
}: {
  controller: GeneratedDesignController;
}) {
  // Only isLoading blocks these three actions; a running regeneration is not checked here, unlike
  // in RegenerateSection. As there, a blocked button receives no onTap.
  const enabled = !c.isLoading;
  // Spread into Publish and Save only. Share leaves these colors out and takes the defaults of
  // PrimaryButton, which sets it apart from the other two.
  const grey = {
    color: AppColors.lightButton,
    disabledColor: AppColors.lightButtonDisabled,
    textColor: AppColors.black,
  } as const;
  const common = { fontWeight: 500, contentInsets: '0' } as const;
  const icon = (src: string, color: string) => (
    <SvgIcon src={src} width={w(20)} height={w(20)} color={color} />
  );
  return (
    <BottomButtonBar>
      <PrimaryButton
        text="Publish"
        icon={icon('assets/icons/publish.svg', AppColors.black)}
        {...grey}
        {...common}
        {...(enabled ? { onTap: () => c.publishDesign() } : {})}
      />
      <PrimaryButton
        text="Save"
        icon={icon('assets/icons/save.svg', AppColors.black)}
        {...grey}
        {...common}
        {...(enabled ? { onTap: () => void c.saveImage() } : {})}
      />
      <PrimaryButton
        text="Share"
        icon={icon('assets/icons/share.svg', AppColors.white)}
        {...common}
        {...(enabled ? { onTap: () => void c.shareImage() } : {})}
      />
    </BottomButtonBar>
  );
});
