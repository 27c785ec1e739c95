import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FrameworkRoot, createFramework, type Framework } from '../../src/framework/index.ts';
import {
  AppDialog,
  AppDialogContext,
  PopupType,
  type AppDialogServices,
} from '../../src/widgets/dialogs/index.ts';

const viewport = {
  innerWidth: 375,
  innerHeight: 812,
  addEventListener() {},
  removeEventListener() {},
};
const Home = () => <h1>Home</h1>;

function mount() {
  const framework: Framework = createFramework({
    routes: [{ name: '/', page: Home }],
    scheduleReady: () => {},
  });
  const services = { logPopupShown: vi.fn(), openStorePage: vi.fn() } satisfies AppDialogServices;
  render(
    <AppDialogContext.Provider value={services}>
      <FrameworkRoot framework={framework} onRenderError={vi.fn()} viewport={viewport} />
    </AppDialogContext.Provider>,
  );
  act(() => void framework.navigator.toNamed('/'));
  const show = <T,>(view: ReactElement) => {
    let answer!: Promise<T | undefined>;
    act(() => {
      answer = framework.navigator.dialog<T>(view);
    });
    return answer;
  };
  return { nav: framework.navigator, services, show };
}

const noop = () => {};

describe('dialog cards', () => {
  it.each<[string, ReactElement, string, string, string[], boolean]>([
    [
      'somethingWentWrong',
      AppDialog.somethingWentWrong({ onTryAgain: noop, page: '/' }),
      'Something Went Wrong',
      'Something went wrong. Please try again.',
      ['Try again'],
      false,
    ],
    [
      'noInternet',
      AppDialog.noInternet({ onTryAgain: noop, page: '/generate' }),
      'No connection',
      'Couldn’t contact the servers. Please check your connection and try again.',
      ['Try again'],
      false,
    ],
    [
      'permission camera',
      AppDialog.permission({ onGoToSettings: noop, source: 'camera' }),
      'Camera Access Needed',
      'We need access to your camera to take photos for your design projects. Please allow camera access to continue.',
      ['Go to settings'],
      true,
    ],
    [
      'permission files',
      AppDialog.permission({ onGoToSettings: noop, source: 'files' }),
      'Photo Library Access Needed',
      'We need access to your photo library to upload photos for your design projects. Please allow photo library access to continue.',
      ['Go to settings'],
      true,
    ],
    [
      'reviewApp',
      AppDialog.reviewApp({ onMaybeLater: noop, onLetsGo: noop }),
      'Thanks for using Dravelle AI!',
      'Are you enjoying Dravelle AI? Please don’t hesitate to leave a review!',
      ['Let’s go', 'Maybe later'],
      false,
    ],
    [
      'delete',
      AppDialog.delete({ onCancel: noop, onDelete: noop, page: '/generated-designs' }),
      'Are you sure?',
      'This creation will be deleted permanently if you proceed.',
      ['Delete', 'Cancel'],
      false,
    ],
    [
      'notification',
      AppDialog.notification({ onGoToSettings: noop }),
      'Allow notifications',
      'Allow notifications to know when your results are ready.',
      ['Go to settings'],
      true,
    ],
    [
      'updateApp forced',
      AppDialog.updateApp({ force: true }),
      'Update Required',
      'For more features and a better experience please update the latest version of DravelleAI.',
      ['Update now'],
      false,
    ],
    [
      'updateApp soft',
      AppDialog.updateApp({ force: false }),
      'Update Dravelle AI!',
      'For more features and a better experience please update the latest version of DravelleAI.',
      ['Update now'],
      true,
    ],
  ])(
    '%s shows its texts, buttons and close button',
    (_label, view, title, description, buttons, closable) => {
      const { show } = mount();
      void show(view);
      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog).toHaveTextContent(description);
      const names = screen
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
      expect(names).toEqual(closable ? [...buttons, 'Close'] : buttons);
    },
  );

  it.each<[ReactElement, PopupType, string | undefined]>([
    [AppDialog.noInternet({ onTryAgain: noop, page: '/generate' }), 'noConnection', '/generate'],
    [AppDialog.somethingWentWrong({ onTryAgain: noop }), 'somethingWentWrong', undefined],
    [AppDialog.updateApp({ force: true }), 'forceUpdate', '/'],
    [AppDialog.updateApp({ force: false }), 'softUpdate', '/'],
    [AppDialog.permission({ onGoToSettings: noop, source: 'gallery' }), 'permission', '/generate'],
    [AppDialog.reviewApp({ onMaybeLater: noop, onLetsGo: noop }), 'review', '/generated-designs'],
  ])('logs popup_shown once when shown (%#)', (view, type, page) => {
    const { nav, services, show } = mount();
    void show(view);
    // Covering and uncovering the card renders it again; it is still one showing.
    void show(<p>Other</p>);
    act(() => void nav.back());
    expect(services.logPopupShown).toHaveBeenCalledTimes(1);
    expect(services.logPopupShown).toHaveBeenCalledWith(page, type);
  });

  it('keeps the update card open when "Update now" opens the store page', () => {
    const { services, show } = mount();
    void show(AppDialog.updateApp({ force: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    expect(services.openStorePage).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes with no result from its close button', async () => {
    const { show } = mount();
    const answer = show(AppDialog.notification({ onGoToSettings: noop }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('answers what the caller closes it with from a button action', async () => {
    const { nav, show } = mount();
    const answer = show<boolean>(
      AppDialog.delete({
        onCancel: () => nav.back(false),
        onDelete: () => nav.back(true),
        page: '/generated-designs',
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(answer).resolves.toBe(true);
  });
});
