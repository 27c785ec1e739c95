/*
 * Builds the dialog cards by filling one shared frame, `AppDialogView`, with a popup type, a
 * picture, texts and buttons. Each entry of `DialogCards` is a plain function from options to a
 * view and holds no state; `AppDialog` looks it up by key and calls it with the caller's options
 * once this module has loaded. Button taps go straight to the callbacks in those options, except
 * on the update card, whose button reaches the store page through `AppDialogContext`. A new card
 * must also be listed in `AppDialog`, or its `satisfies Record<Variant, unknown>` fails the type
 * check. `AppDialog` imports this module only as a type and through `import()`; a static value
 * import from startup code would pull the cards out of their separate chunk.
 */
import { useContext } from 'react';
import { h, w } from '../../framework/scale.ts';
import { AppColors } from '../../theme/colors.ts';
import { PrimaryButton } from '../common/PrimaryButton.tsx';
import { SvgIcon } from '../common/SvgIcon.tsx';
import { VerticalGap } from '../common/Gap.tsx';
import { AppDialogView } from './AppDialogView.tsx';
import { AppDialogContext } from './dialog-services.ts';
import { PopupType } from './popup-type.ts';
import { t, tCount } from '../../i18n/index.ts';

/**
 * Only 'camera' gets a card of its own; 'gallery' and 'files' share the photo library one.
 */
export type PermissionSource = 'camera' | 'gallery' | 'files';

/**
 * Passes no width or height, so a picture that needs a set size, as in `reviewApp`, builds its
 * `SvgIcon` directly.
 */
const picture = (src: string) => <SvgIcon src={src} />;

/**
 * Spread into the second button of a card to set it apart from the main action, which keeps the
 * default colours.
 */
const white = { color: AppColors.white, textColor: AppColors.black } as const;

/**
 * A component rather than inline JSX in `updateApp`, because it calls a hook and the cards are
 * plain functions. The context is read where the button is rendered, so the dialog has to be drawn
 * below the provider that supplies the services.
 */
function UpdateNowButton() {
  const services = useContext(AppDialogContext);
  // The card stays open: the store page is opened over the app.
  return <PrimaryButton text="Update now" onTap={() => services.openStorePage()} />;
}

/** How long to wait, from a Retry-After in seconds: whole minutes from one minute on. */
export function tooManyRequestsText(retryAfterSeconds: number | undefined): string {
  // A missing, zero or negative wait names no time and gets the general text instead.
  if (retryAfterSeconds === undefined || retryAfterSeconds <= 0)
    return t('popups_too_many_requests_description');
  // Seconds are passed on as they come: 59 still reads as 59 seconds, while 60 falls through to
  // minutes.
  if (retryAfterSeconds < 60) return tCount('waitSeconds', retryAfterSeconds);
  // Rounded up so the text never promises a shorter wait than asked for: 60 gives 1 minute, 61
  // gives 2, 150 gives 3.
  return tCount('waitMinutes', Math.ceil(retryAfterSeconds / 60));
}

/**
 * The dialog cards' views, in a chunk of their own: callers reach them through `AppDialog`,
 * whose variants take the same options.
 */
export const DialogCards = {
  somethingWentWrong(options: { onTryAgain: () => void; page?: string }) {
    return (
      <AppDialogView
        type={PopupType.somethingWentWrong}
        page={options.page}
        image={picture('assets/icons/dialogs/something_went_wrong.svg')}
        title="Something Went Wrong"
        description="Something went wrong. Please try again."
        showCloseButton={false}
        actions={[<PrimaryButton key="retry" text="Try again" onTap={options.onTryAgain} />]}
      />
    );
  },

  /** A refusal for asking too often: how long to wait, and no button that asks again at once. */
  tooManyRequests(options: { retryAfterSeconds: number | undefined; onOk: () => void }) {
    // The wait comes from the options as given, so the text stays the same while the card is open
    // and does not count down.
    return (
      <AppDialogView
        type={PopupType.somethingWentWrong}
        page={undefined}
        image={picture('assets/icons/dialogs/something_went_wrong.svg')}
        title={t('popups_too_many_requests_title')}
        description={tooManyRequestsText(options.retryAfterSeconds)}
        showCloseButton={false}
        actions={[<PrimaryButton key="ok" text="OK" onTap={options.onOk} />]}
      />
    );
  },

  noInternet(options: { onTryAgain: () => void; page?: string }) {
    return (
      <AppDialogView
        type={PopupType.noConnection}
        page={options.page}
        image={picture('assets/icons/dialogs/no_internet.svg')}
        title="No connection"
        description="Couldn’t contact the servers. Please check your connection and try again."
        showCloseButton={false}
        actions={[<PrimaryButton key="retry" text="Try again" onTap={options.onTryAgain} />]}
      />
    );
  },

  permission(options: { onGoToSettings: () => void; source: PermissionSource }) {
    // Picks the picture, title and description together, so the three always speak of the same
    // permission.
    const camera = options.source === 'camera';
    return (
      <AppDialogView
        type={PopupType.permission}
        page="/generate"
        image={picture(
          camera
            ? 'assets/icons/dialogs/camera_access.svg'
            : 'assets/icons/dialogs/gallery_access.svg',
        )}
        title={camera ? 'Camera Access Needed' : 'Photo Library Access Needed'}
        description={
          camera
            ? 'We need access to your camera to take photos for your design projects. Please allow camera access to continue.'
            : 'We need access to your photo library to upload photos for your design projects. Please allow photo library access to continue.'
        }
        showCloseButton
        actions={[
          <PrimaryButton key="settings" text="Go to settings" onTap={options.onGoToSettings} />,
        ]}
      />
    );
  },

  reviewApp(options: { onMaybeLater: () => void; onLetsGo: () => void }) {
    return (
      <AppDialogView
        type={PopupType.review}
        page="/generated-designs"
        image={<SvgIcon src="assets/icons/dialogs/review.png" width={w(135)} height={h(171)} />}
        title="Thanks for using Dravelle AI!"
        description="Are you enjoying Dravelle AI? Please don’t hesitate to leave a review!"
        showCloseButton={false}
        actions={[
          <PrimaryButton key="go" text="Let’s go" onTap={options.onLetsGo} />,
          <PrimaryButton
            key="later"
            text="Maybe later"
            {...white}
            fontWeight={500}
            onTap={options.onMaybeLater}
          />,
        ]}
      />
    );
  },

  /** A creation that could not be deleted: the texts say so, "Try again" deletes again. */
  deleteFailed(options: { onTryAgain: () => void; page?: string }) {
    return (
      <AppDialogView
        type={PopupType.somethingWentWrong}
        page={options.page}
        image={picture('assets/icons/dialogs/something_went_wrong.svg')}
        title={t('result.deleteFailedTitle')}
        description={t('result.deleteFailedText')}
        showCloseButton
        actions={[<PrimaryButton key="retry" text="Try again" onTap={options.onTryAgain} />]}
      />
    );
  },

  // Deletes nothing by itself: `onDelete` does the work. The gap is one more entry in `actions`,
  // so it needs a key like the buttons.
  delete(options: { onCancel: () => void; onDelete: () => void; page?: string }) {
    return (
      <AppDialogView
        type={PopupType.delete}
        page={options.page}
        image={picture('assets/icons/dialogs/delete.svg')}
        title="Are you sure?"
        description="This creation will be deleted permanently if you proceed."
        showCloseButton={false}
        actions={[
          <PrimaryButton key="delete" text="Delete" onTap={options.onDelete} />,
          <VerticalGap key="gap" n={5} />,
          <PrimaryButton key="cancel" text="Cancel" {...white} onTap={options.onCancel} />,
        ]}
      />
    );
  },

  notification(options: { onGoToSettings: () => void }) {
    return (
      <AppDialogView
        type={PopupType.allowNotifications}
        page="/generate"
        image={picture('assets/icons/dialogs/notification_access.svg')}
        title="Allow notifications"
        description="Allow notifications to know when your results are ready."
        showCloseButton
        actions={[
          <PrimaryButton key="settings" text="Go to settings" onTap={options.onGoToSettings} />,
        ]}
      />
    );
  },

  // With `force` true the card has the forced type, "Update Required" and no close button; with
  // false it has the soft type and can be closed. Both carry the same description and button.
  updateApp(options: { force: boolean }) {
    const { force } = options;
    return (
      <AppDialogView
        type={force ? PopupType.forceUpdate : PopupType.softUpdate}
        page="/"
        image={picture(
          force ? 'assets/icons/dialogs/force_update.svg' : 'assets/icons/dialogs/soft_update.svg',
        )}
        title={force ? 'Update Required' : 'Update Dravelle AI!'}
        description="For more features and a better experience please update the latest version of DravelleAI."
        showCloseButton={!force}
        actions={[<UpdateNowButton key="update" />]}
      />
    );
  },
} as const;
